// The blocks that are drawn below the first screen of the home tab, in one file: a layout has most of them,
// and one request for all draws them sooner than one for each.
export { default as notice } from './DiyNotice.vue'
export { default as special } from './DiySpecial.vue'
export { default as product } from './DiyProduct.vue'
export { default as topical } from './DiyTopical.vue'
export { default as imageSingle } from './DiyImageSingle.vue'
export { default as window } from './DiyWindow.vue'
export { default as richText } from './DiyRichText.vue'
