// The shop's data form of the merchant application and the supplier profile: the same fields, the
// same filling from a server record, the same picture uploads and showcase grid. The application
// also picks the kind and the region; the profile shows them read-only.
import { computed, reactive } from 'vue'
import type { PageContext } from '../core/page'
import { idOf, isRecord, text } from '../core/coerce'
import { chooseAndUpload } from '../core/upload'
import type { RegionValue } from '../components/city-picker'
import { SHOP_KINDS, knownKindName } from './shop-kind'

export { SHOP_KINDS }

/** The add tile is shown while fewer pictures are held. */
export const SHOWCASE_TILES = 6
export const SHOP_NAME_LENGTH = 7
export const TELEPHONE_LENGTH = 11
export const ID_CARD_LENGTH = 18

export const INCOMPLETE = '请填写完整信息！'
export const BAD_PHONE = '请正确填写您的手机号码!'

export type PictureTarget = 'shopCover' | 'idCardUp' | 'idCardDown' | 'showcase'

/** The two sides of the identity card, as their upload cards name them. */
export const ID_SIDES: readonly { key: 'idCardUp' | 'idCardDown'; title: string; line: string }[] = [
  { key: 'idCardUp', title: '头像面', line: '上传您的身份证头像面' },
  { key: 'idCardDown', title: '国徽面', line: '上传您的身份证国徽面' },
]

// a type, not an interface: page state is read as a record of its fields
export type ShopFormState = {
  shopCover: string
  shopTypeId: number | string | ''
  shoptypeName: string
  shopName: string
  shopUserName: string
  shopTelephone: string
  idCardNo: string
  idCardUp: string
  idCardDown: string
  cityAll: RegionValue | ''
  shopAddress: string
  shopConsumption: string
  arr: string[]
  /** the region as the field shows it */
  regionName: string
  /** the add tile shows while fewer than six pictures are held */
  showAdd: boolean
  /** the kind chooser is open */
  kindsOpen: boolean
}


export function createShopForm<Extra extends object = object>(
  ctx: Pick<PageContext, 'api' | 'device' | 'ui'>,
  opts: { extra?: Extra; askPermission?: boolean } = {},
) {
  const state = reactive({
    shopCover: '',
    shopTypeId: '' as ShopFormState['shopTypeId'],
    shoptypeName: '',
    shopName: '',
    shopUserName: '',
    shopTelephone: '',
    idCardNo: '',
    idCardUp: '',
    idCardDown: '',
    cityAll: '' as ShopFormState['cityAll'],
    shopAddress: '',
    shopConsumption: '',
    arr: [] as string[],
    regionName: computed((): string => (state.cityAll ? state.cityAll.regionName : '')),
    showAdd: computed((): boolean => state.arr.length < SHOWCASE_TILES),
    kindsOpen: false,
    ...opts.extra,
  }) as ShopFormState & Extra

  return {
    state,

    /** Copies an application or shop record into the form; the kind's name comes from its id. */
    fill(raw: unknown) {
      if (!isRecord(raw)) return
      state.shopCover = text(raw.shopCover)
      state.shopTypeId = idOf(raw.shopTypeId) ?? ''
      state.shoptypeName = knownKindName(raw.shopTypeId)
      state.shopUserName = text(raw.shopUserName)
      state.shopTelephone = text(raw.shopTelephone)
      state.idCardNo = text(raw.idCardNo)
      state.idCardUp = text(raw.idCardUp)
      state.idCardDown = text(raw.idCardDown)
      state.shopName = text(raw.shopName)
      state.shopAddress = text(raw.shopAddress)
      state.shopConsumption = text(raw.shopConsumption)
      const [provinceId, cityId, countyId] = [idOf(raw.provinceId), idOf(raw.cityId), idOf(raw.countyId)]
      state.cityAll =
        provinceId !== undefined && cityId !== undefined && countyId !== undefined
          ? { regionName: text(raw.shopCityCounty), provinceId, cityId, countyId }
          : ''
      const content = text(raw.shopContent)
      state.arr = content ? content.split(',') : []
    },

    /** One picture uploaded into its place; a failed upload changes nothing. */
    async upload(target: PictureTarget) {
      const url = await chooseAndUpload(ctx, { askPermission: opts.askPermission })
      if (!url) return
      if (target === 'showcase') state.arr.push(url)
      else state[target] = url
    },
    removePicture(index: number) {
      state.arr.splice(index, 1)
    },

    openKinds() {
      state.kindsOpen = true
    },
    closeKinds() {
      state.kindsOpen = false
    },
    chooseKind(id: number) {
      state.shopTypeId = id
      state.shoptypeName = knownKindName(id)
      state.kindsOpen = false
    },

    typeTelephone(v: unknown) {
      state.shopTelephone = text(v).slice(0, TELEPHONE_LENGTH)
    },
    typeIdCard(v: unknown) {
      state.idCardNo = text(v).slice(0, ID_CARD_LENGTH)
    },

    /** Every field the form must hold, the read-only ones included. */
    complete(): boolean {
      const s = state
      return [s.shopCover, s.shopTypeId, s.shopName, s.shopUserName, s.shopTelephone, s.idCardNo, s.idCardUp, s.idCardDown, s.cityAll,
        s.shopAddress, s.shopConsumption].every((v) => v !== '' && v !== undefined && v !== null)
    },

    /** The showcase as the wire carries it; undefined when there is none. */
    showcase(): string | undefined {
      return state.arr.length ? state.arr.join(',') : undefined
    },
  }
}

export type ShopForm = ReturnType<typeof createShopForm<object>>
