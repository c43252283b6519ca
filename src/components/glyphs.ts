// The icon names the glyph sheets draw in place of Vant's icon font.
/**
 * Names the glyph sheets (static/icons/vant-glyphs.css and vant-glyphs-more.css) draw, as SVG masks, in
 * place of Vant's font.
 */
export const GLYPHS = new Set([
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'cross',
  'close',
  'success',
  'passed',
  'fail',
  'clear',
  'warning',
  'info-o',
  'search',
  'star',
  'star-o',
  'delete',
  'photograph',
  'location-o',
  'shopping-cart-o',
  'shop-o',
  'service-o',
  'phone-o',
  'back-top',
  'plus',
  'minus',
  'apps-o',
  'bars',
  'edit',
  'wap-home-o',
  'smile-o',
  'smile-comment-o',
  'warning-o',
])
