import type { VerificationRecord } from '../../contract/records/account'

/** 0 not submitted, 1 under review, 2 approved, 3 rejected. */
export function reviewLine(status: number, rejected: string): { text: string; icon: string; color: string } {
  if (status === 2) return { text: '审核通过', icon: 'checked', color: '#07c160' }
  if (status === 3) return { text: rejected, icon: 'clear', color: '#ee0a24' }
  return { text: status === 1 ? '审核中' : '未提交', icon: 'clock', color: '#ff976a' }
}

/** The step bar's active step: 2 approved, 1 under review, 0 otherwise. */
export const activeStep = (status: number) => (status === 2 ? 2 : status === 1 ? 1 : 0)

/** The record a page shows until the reply arrives: approved-looking, so no form control shows. */
export function approvedLooking(field: 'status1' | 'status'): VerificationRecord {
  return {
    status1: 0, status: 0, images: '', alipay: '', weixin: '', cardno: '', bankaddress: '', bankname: '', content: '', [field]: 2,
  }
}

export function asStatus(value: unknown): 0 | 1 | 2 | 3 {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : 0
}
