import 'vant/es/image/style'

export { Image as default } from 'vant'
