// The address record and its default mark, shared by the address list and the address form.

export const TICKED = 'static/img/icon13.png'
export const UNTICKED = 'static/img/icon16.png'

/** An address record as the server sends it and the form sends it back. */
export interface AddressRecord {
  addressId?: number | string
  userName?: string
  phoneNum?: string
  provinceId?: number | string
  cityId?: number | string
  countyId?: number | string
  shopCityCounty?: string
  addressDetail?: string
  defaultAddress?: number | string
  [key: string]: unknown
}

export const isDefault = (v: unknown) => Number(v) === 1

/** The default mark of an address: ticked for the default (1), unticked otherwise. */
export const defaultMark = (v: unknown) => (isDefault(v) ? TICKED : UNTICKED)
