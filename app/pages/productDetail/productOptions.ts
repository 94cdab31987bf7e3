import type { OptionGroup, OptionValue } from '../../../contract/records/catalogue'
import { toFen, yuanText } from '../../common/flags'

/** Only the first two groups can be chosen from, and only those that offer their values as choices. */
export function isChoiceGroup(group: Pick<OptionGroup, 'attr_type'>, position: number): boolean {
  return position < 2 && Number(group.attr_type) === 1
}

/**
 * The price with the chosen options' additions, worked out in fen so that "99.00" + "10" + "5.5"
 * reads 114.50 and never 114.49999: the text, its whole part and the two digits after the point.
 */
export function pricedWith(base: unknown, ...additions: unknown[]) {
  const shop_price = yuanText(additions.reduce<number>((fen, a) => fen + toFen(a), toFen(base)))
  const [whole, cents] = shop_price.split('.')
  return { shop_price, shop_price1: Number(whole), shop_price2: cents }
}

/** What keeps the shopper from adding: the message to show, or undefined when the choices suffice. */
export function optionsProblem(attrnum: unknown, attrId: number, attrId1: number): string | undefined {
  const required = Number(attrnum)
  if (required === 1 && !attrId && !attrId1) return '请选择商品属性!'
  if (required === 2 && (!attrId || !attrId1)) return '商品属性请选择完整!'
  return undefined
}

/** The "已选" text of one choice: the group's name, ":" and the option's label. */
export const choiceName = (group: Pick<OptionGroup, 'name'>, value: Pick<OptionValue, 'label'>) => `${group.name}:${value.label}`
