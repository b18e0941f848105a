// The menu: products with picture, price and up to six specifications, and the
// categories that group them. Texts the staff type are judged here, one message per
// fault, in the order of the form's fields.
import type { FastifyInstance } from 'fastify'
import { Type, type Static, type TObject } from 'typebox'
import { envelopeSchema, ok, refuse } from '../../envelope'
import { centsOf, yuan } from '../../money'
import type { Repositories } from '../../repositories'
import type { CategoryRow } from '../../repositories/categories'
import type { ProductInput, ProductRow } from '../../repositories/products'
import { pictureAnswer, pictureReference, uploadEndpoint } from '../../uploads'
import { publicUrl } from '../../urls'
import { sessionEndpoint, shopOf } from '../endpoint'
import { pageParams, windowOf } from './paging'

/**
 * Counts the rows as sent, before empty ones are dropped: six filled rows and one empty row are
 * refused.
 */
export const MAX_SPECIFICATIONS = 6
const MAX_CATEGORY_NAME = 20
const MAX_PRODUCT_TITLE = 40
const MAX_ATTR_NAME = 20

const integer = { type: 'integer' }
const text = { type: 'string' }
const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** A typed text; its length and form are judged by the handler, with a message of its own. */
const typed = (max: number) => Type.String({ maxLength: max })
const noData = envelopeSchema({ type: 'null' })

const CATEGORY_NOT_FOUND = '商品分类不存在'
const PRODUCT_NOT_FOUND = '商品不存在'

/**
 * Returns the trimmed name. The length is counted in code points, not UTF-16 units, so an emoji
 * such as 😀 counts as one character where `length` would give two. refuse does not return, so the
 * lines after a check can rely on it.
 */
function nameOf(value: string | undefined, max: number, missing: string, label: string): string {
  const name = (value ?? '').trim()
  if (!name) refuse(missing)
  if ([...name].length > max) refuse(`${label}不能超过${max}个字`)
  return name
}

/**
 * Digits only, so a sign, a decimal point or a seventh digit is refused. Leading zeros pass: "007"
 * becomes 7.
 */
function sortOf(value: string | undefined): number {
  const sort = (value ?? '').trim()
  if (!sort) refuse('请输入排序')
  if (!/^\d{1,6}$/.test(sort)) refuse('排序必须是0到999999之间的整数')
  return Number(sort)
}

/**
 * Turns a typed amount into whole cents, with separate messages for an empty and an unreadable
 * one. The result is compared with null, not tested for truth, because 0 cents is a valid price.
 */
function priceOf(value: string | undefined, missing: string, wrong: string): number {
  const price = (value ?? '').trim()
  if (!price) refuse(missing)
  const cents = centsOf(price)
  if (cents === null) refuse(wrong)
  return cents
}

// ---- categories --------------------------------------------------------------------

const categoryRecord = {
  type: 'object',
  required: ['cate_id', 'cate_name', 'cate_sort', 'product_num'],
  properties: { cate_id: integer, cate_name: text, cate_sort: integer, product_num: integer },
}

const categoryOf = (row: CategoryRow) => ({ cate_id: row.id, cate_name: row.name, cate_sort: row.sort, product_num: row.products })

export const categoryList = sessionEndpoint({
  name: 'product_catelst',
  params: { name: Type.Optional(typed(64)) },
  response: envelopeSchema({ type: 'array', items: categoryRecord }),
  handler: ({ app, account, params }) => ok(app.repos.categories.list(shopOf(account), (params.name ?? '').trim()).map(categoryOf), '获取成功'),
})

/** The product form's picker: the same order as every category list, so `keys` points into it. */
export const categoryPicker = sessionEndpoint({
  name: 'product_cates',
  params: {},
  response: envelopeSchema({
    type: 'array',
    items: { type: 'object', required: ['cate_id', 'cate_name'], properties: { cate_id: integer, cate_name: text } },
  }),
  handler: ({ app, account }) => ok(app.repos.categories.list(shopOf(account)).map((c) => ({ cate_id: c.id, cate_name: c.name })), '获取成功'),
})

/**
 * These limits are wider than the real rules on purpose: a name of 30 characters gets past the
 * schema and is refused by nameOf with its own message, which names the limit of 20.
 */
const categoryForm = { cate_name: typed(200), cate_sort: typed(32) }

/**
 * The properties are evaluated in this order, so with both fields wrong the staff see the message
 * about the name first.
 */
function categoryInput(params: Static<TObject<typeof categoryForm>>) {
  return { name: nameOf(params.cate_name, MAX_CATEGORY_NAME, '请输入分类名称', '分类名称'), sort: sortOf(params.cate_sort) }
}

const DUPLICATE_CATEGORY = '已有同名的商品分类'

export const addCategory = sessionEndpoint({
  name: 'product_cateadd',
  params: categoryForm,
  response: envelopeSchema({ type: 'object', required: ['cate_id'], properties: { cate_id: integer } }),
  handler({ app, account, params, now }) {
    // The arguments are evaluated before the call, so a faulty form is refused before anything
    // reaches the repository. The result is the new id or the word 'duplicate'.
    const added = app.repos.categories.add(shopOf(account), categoryInput(params), now)
    if (added === 'duplicate') refuse(DUPLICATE_CATEGORY)
    return ok({ cate_id: added }, '添加成功')
  },
})

export const categoryDetail = sessionEndpoint({
  name: 'product_catedetail',
  params: { cate_id: id },
  response: envelopeSchema(categoryRecord),
  handler({ app, account, params }) {
    const row = app.repos.categories.find(shopOf(account), params.cate_id)
    if (!row) refuse(CATEGORY_NOT_FOUND)
    return ok(categoryOf(row), '获取成功')
  },
})

export const editCategory = sessionEndpoint({
  name: 'product_cateedit',
  params: { cate_id: id, ...categoryForm },
  response: noData,
  handler({ app, account, params }) {
    const outcome = app.repos.categories.edit(shopOf(account), params.cate_id, categoryInput(params))
    if (outcome === 'not-found') refuse(CATEGORY_NOT_FOUND)
    if (outcome === 'duplicate') refuse(DUPLICATE_CATEGORY)
    return ok(null, '修改成功')
  },
})

export const deleteCategory = sessionEndpoint({
  name: 'product_catedel',
  params: { cate_id: id },
  response: noData,
  handler({ app, account, params }) {
    // The outcome is 'ok', 'not-found' or an object with the number of products still in the
    // category. 'not-found' has to be ruled out first, since the second check reads `products`
    // from whatever is not 'ok'.
    const outcome = app.repos.categories.remove(shopOf(account), params.cate_id)
    if (outcome === 'not-found') refuse(CATEGORY_NOT_FOUND)
    if (outcome !== 'ok') refuse(`该分类下还有${outcome.products}个商品，请先删除这些商品或把它们移到其他分类`)
    return ok(null, '删除成功')
  },
})

// ---- products ----------------------------------------------------------------------

export const productList = sessionEndpoint({
  name: 'product_lst',
  params: {
    ...pageParams,
    cate_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    title: Type.Optional(Type.String({ maxLength: 64 })),
  },
  response: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      required: ['id', 'imgUrls', 'title', 'money', 'is_open', 'cate_id', 'sort'],
      properties: { id: integer, imgUrls: text, title: text, money: text, is_open: integer, cate_id: { type: ['integer', 'null'] }, sort: integer },
    },
  }),
  handler({ app, account, params, request }) {
    const shopId = shopOf(account)
    // A missing cate_id counts as 0, which means no particular category and skips the check below.
    const categoryId = params.cate_id ?? 0
    // A category the shop does not have is refused, so it can be told apart from a category
    // without products.
    if (categoryId !== 0 && !app.repos.categories.find(shopId, categoryId)) refuse(CATEGORY_NOT_FOUND)
    const rows = app.repos.products.list(shopId, { categoryId, title: (params.title ?? '').trim(), ...windowOf(params) })
    const answer = (row: ProductRow) => ({
      id: row.id,
      imgUrls: publicUrl(request, row.img),
      title: row.title,
      money: yuan(row.price_cents),
      is_open: row.is_open,
      cate_id: row.category_id,
      sort: row.sort,
    })
    return ok(rows.map(answer), '获取成功')
  },
})

/** On sale, off sale and delete share their parameter and refusal. */
function productAction(name: string, message: string, act: (ctx: { repos: Repositories; shopId: number; id: number; now: number }) => boolean) {
  return sessionEndpoint({
    name,
    params: { id },
    response: noData,
    // `act` reports false when it found no product to change, and that becomes the refusal.
    // `message` is sent only after it succeeded.
    handler({ app, account, params, now }) {
      if (!act({ shopId: shopOf(account), id: params.id, now, repos: app.repos })) refuse(PRODUCT_NOT_FOUND)
      return ok(null, message)
    },
  })
}

/**
 * In is_open, 1 is on sale and 2 is off sale; 0 is not used for either.
 */
export const productOnSale = productAction('product_shang', '上架成功', ({ repos, shopId, id, now }) => repos.products.setOpen(shopId, id, 1, now))
export const productOffSale = productAction('product_xia', '下架成功', ({ repos, shopId, id, now }) => repos.products.setOpen(shopId, id, 2, now))
export const deleteProduct = productAction('product_del', '删除成功', ({ repos, shopId, id }) => repos.products.remove(shopId, id))

const attrRecord = {
  type: 'object',
  required: ['attr_id', 'attr_name', 'attr_money'],
  properties: { attr_id: integer, attr_name: text, attr_money: text },
}

export const productDetail = sessionEndpoint({
  name: 'product_detail',
  params: { id },
  response: envelopeSchema(
    {
      type: 'object',
      required: ['id', 'img', 'imgUrl', 'title', 'cate_id', 'money', 'sort', 'keys', 'is_open'],
      properties: {
        id: integer,
        img: text,
        imgUrl: text,
        title: text,
        cate_id: { type: ['integer', 'null'] },
        money: text,
        sort: integer,
        keys: integer,
        is_open: integer,
      },
    },
    { attr_lst: { type: 'array', items: attrRecord } },
  ),
  handler({ app, account, params, request }) {
    // This lookup ties the product to the shop and must come before the specifications are read,
    // because attrs below is given only the product's id.
    const row = app.repos.products.find(shopOf(account), params.id)
    if (!row) refuse(PRODUCT_NOT_FOUND)
    const picture = publicUrl(request, row.img)
    const attrs = app.repos.products.attrs(row.id).map((a) => ({ attr_id: a.id, attr_name: a.attr_name, attr_money: yuan(a.price_cents) }))
    return ok(
      // The form sends this record back as it is; `img` is the picture's address, which the save accepts again.
      { id: row.id, img: picture, imgUrl: picture, title: row.title, cate_id: row.category_id, money: yuan(row.price_cents), sort: row.sort, keys: row.keys, is_open: row.is_open },
      '获取成功',
      { attr_lst: attrs },
    )
  },
})

const productForm = {
  img: typed(512),
  title: typed(200),
  cate_id: id,
  money: typed(32),
  sort: typed(32),
  attr: Type.Optional(typed(8000)),
}

type ProductForm = Static<TObject<typeof productForm>>

/** The specification rows sent as JSON text: wholly empty rows are dropped, half-filled ones refused. */
function specificationsOf(json: string | undefined): ProductInput['attrs'] {
  // A missing or blank field means no specifications and is not a fault.
  if (json === undefined || json.trim() === '') return []
  let rows: unknown
  try {
    rows = JSON.parse(json)
  } catch {
    // refuse leaves the function here, so `rows` is known to be set after this block.
    refuse('规格数据格式不正确')
  }
  if (!Array.isArray(rows)) refuse('规格数据格式不正确')
  if (rows.length > MAX_SPECIFICATIONS) refuse(`最多可创建${MAX_SPECIFICATIONS}个规格`)
  const specs: Array<{ name: string; priceCents: number }> = []
  // `i` counts the rows as sent, empty ones included, so the messages number them as the form
  // does: with the second row empty, a fault in the third is still reported as 第3个规格.
  rows.forEach((row: unknown, i) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) refuse('规格数据格式不正确')
    const { attr_name: rawName, attr_money: rawMoney } = row as Record<string, unknown>
    // Brings a cell to trimmed text: the number 12.5 becomes "12.5", and a missing or null cell
    // becomes ''. Anything else, such as true or a nested list, gives null, which is refused below
    // as a malformed row.
    const flat = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : v === undefined || v === null ? '' : null)
    const name = flat(rawName)
    const money = flat(rawMoney)
    if (name === null || money === null) refuse('规格数据格式不正确')
    // Must come before the two checks for a missing name or price, or an untouched row of the form
    // would be refused. This return skips only the one row.
    if (name === '' && money === '') return
    const label = `第${i + 1}个规格`
    if (name === '') refuse(`请输入${label}的规格名称`)
    if ([...name].length > MAX_ATTR_NAME) refuse(`${label}的名称不能超过${MAX_ATTR_NAME}个字`)
    // Names are compared after trimming and case counts: "Large" and "Large " clash, "Large" and
    // "large" do not.
    if (specs.some((s) => s.name === name)) refuse(`规格名称重复：${name}`)
    // The price follows the same rules as the product's own, so "0" is accepted, while a name
    // without a price is refused here.
    specs.push({ name, priceCents: priceOf(money, `请输入${label}的价格`, `${label}的价格格式不正确`) })
  })
  return specs
}

/**
 * Judges the whole form and builds what both add and edit store. The first fault ends it, so the
 * order of the checks is the order in which messages appear. Whether the category exists is not
 * looked up here; the repository answers that with 'no-category'.
 */
function productInput(app: FastifyInstance, params: ProductForm): ProductInput {
  const img = params.img.trim()
  if (!img) refuse('请上传产品图片')
  // What is stored is the reference made from the text sent in, not that text itself. This is how
  // the full address given by product_detail can come back unchanged in a save.
  const picture = pictureReference(app, img)
  if (!picture) refuse('产品图片无效，请重新上传')
  return {
    img: picture,
    title: nameOf(params.title, MAX_PRODUCT_TITLE, '请输入产品名称', '产品名称'),
    categoryId: params.cate_id,
    priceCents: priceOf(params.money, '请输入产品价格', '产品价格格式不正确：请输入不小于0、最多两位小数的金额'),
    sort: sortOf(params.sort),
    attrs: specificationsOf(params.attr),
  }
}

export const addProduct = sessionEndpoint({
  name: 'product_add',
  params: productForm,
  response: envelopeSchema({ type: 'object', required: ['id'], properties: { id: integer } }),
  handler({ app, account, params, now }) {
    // The result is the new product's id, or 'no-category' when the chosen category is not there.
    const added = app.repos.products.add(shopOf(account), productInput(app, params), now)
    if (added === 'no-category') refuse(CATEGORY_NOT_FOUND)
    return ok({ id: added }, '添加成功')
  },
})

export const editProduct = sessionEndpoint({
  name: 'product_edit',
  // The form sends back the whole record of product_detail; keys it does not change (imgUrl, keys, is_open) are ignored.
  params: { id, ...productForm },
  response: noData,
  handler({ app, account, params, now }) {
    // Two different things can be missing, the product or the category chosen for it, and each has
    // its own refusal.
    const outcome = app.repos.products.edit(shopOf(account), params.id, productInput(app, params), now)
    if (outcome === 'not-found') refuse(PRODUCT_NOT_FOUND)
    if (outcome === 'no-category') refuse(CATEGORY_NOT_FOUND)
    return ok(null, '修改成功')
  },
})

export const productUpload = uploadEndpoint({
  name: 'product_upload',
  // Only answers with the picture and changes no product. It reaches a product when the form sends
  // it as `img` with product_add or product_edit.
  handler: ({ request, picture }) => ok(pictureAnswer(request, picture), '上传成功'),
})

export const catalogueEndpoints = [
  categoryList,
  categoryPicker,
  addCategory,
  categoryDetail,
  editCategory,
  deleteCategory,
  productList,
  productOnSale,
  productOffSale,
  deleteProduct,
  productDetail,
  addProduct,
  editProduct,
]

/**
 * Kept apart from catalogueEndpoints because uploadEndpoint builds it, not sessionEndpoint.
 */
export const catalogueUploads = [productUpload]
