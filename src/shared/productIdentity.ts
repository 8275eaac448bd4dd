// Who ships the studio: the one record the legal texts take the product name, the company and the
// support address from. A rebranded build changes it here and nowhere else in those texts.
export interface ProductIdentity {
  productName: string
  company: string
  /** The company's name in the Chinese texts. */
  companyZh: string
  supportEmail: string
}

export const PRODUCT_IDENTITY: ProductIdentity = {
  productName: 'Brivon Studio',
  company: 'Brivon Technology Co., Ltd.',
  companyZh: 'Brivon 科技有限公司',
  supportEmail: 'support@brivon.example',
}
