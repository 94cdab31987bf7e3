import { areaList } from '@vant/area-data'
import type { RegionNode } from '../contract/records/address'

let tree: RegionNode[] | undefined
let byId: Map<number, { name: string; parent: number }> | undefined

/**
 * The mainland region tree (province → city → district) with the national division codes as ids,
 * built once from the region-data package. A city without districts of its own (a few prefecture-level
 * cities) gets one district named after itself, so every branch has three levels.
 */
export function regionTree(): RegionNode[] {
  if (tree) return tree
  const { province_list, city_list, county_list } = areaList
  const cities = new Map<string, RegionNode[]>()
  const districts = new Map<string, RegionNode[]>()
  for (const [code, name] of Object.entries(county_list)) {
    const city = `${code.slice(0, 4)}00`
    if (!districts.has(city)) districts.set(city, [])
    districts.get(city)!.push({ id: Number(code), name })
  }
  for (const [code, name] of Object.entries(city_list)) {
    const province = `${code.slice(0, 2)}0000`
    if (!cities.has(province)) cities.set(province, [])
    cities.get(province)!.push({ id: Number(code), name, children: districts.get(code) ?? [{ id: Number(code), name }] })
  }
  tree = Object.entries(province_list).map(([code, name]) => ({
    id: Number(code),
    name,
    children: cities.get(code) ?? [{ id: Number(code), name, children: [{ id: Number(code), name }] }],
  }))
  return tree
}

function index() {
  if (byId) return byId
  byId = new Map()
  for (const p of regionTree()) {
    byId.set(p.id, { name: p.name, parent: 0 })
    for (const c of p.children ?? []) {
      if (!byId.has(c.id)) byId.set(c.id, { name: c.name, parent: p.id })
      for (const d of c.children ?? []) if (!byId.has(d.id)) byId.set(d.id, { name: d.name, parent: c.id })
    }
  }
  return byId
}

/** True when the three ids form one branch of the tree: the city lies in the province, the district in the city. */
export function regionBranch(province: number, city: number, district: number): boolean {
  const ids = index()
  const p = ids.get(province)
  const c = ids.get(city)
  if (!p || p.parent !== 0 || !c || (c.parent !== province && city !== province)) return false
  if (district === 0) return true
  const d = ids.get(district)
  return !!d && (d.parent === city || district === city)
}
