import type { Paged } from '../types'

export interface MemberMatch {
  /** also the member's invite code */
  user_id: number
  /** the member's user name (named so here, unlike `user_name` elsewhere) */
  username: string
  real_name: string
}

export interface FlowerLogEntry {
  typetop: string
  /** the note */
  meno: string
  statustext: string
  /** 0 shows `typetext` in red, anything else in green */
  type: number
  typetext: string
  addtime: string
  flower: number
}

export interface FlowerLogPage extends Paged<FlowerLogEntry> {
  /** flowers awaiting delivery */
  in: number
  /** flowers delivered */
  out: number
}
