// How the product block lays out its zones: the hot zone in groups of four, the first two of a group on a
// slide of the left column and the other two on the same slide of the right column; the new zone in slides
// of four.
export interface HotSlides<T> {
  left: T[][]
  right: T[][]
}

export function hotSlides<T>(products: readonly T[]): HotSlides<T> {
  const left: T[][] = []
  const right: T[][] = []
  for (let k = 0; k * 4 < products.length; k++) {
    left.push(products.slice(4 * k, 4 * k + 2))
    right.push(products.slice(4 * k + 2, 4 * k + 4))
  }
  return { left, right }
}

export function slidesOf<T>(products: readonly T[], size = 4): T[][] {
  const slides: T[][] = []
  for (let i = 0; i < products.length; i += size) slides.push(products.slice(i, i + size))
  return slides
}
