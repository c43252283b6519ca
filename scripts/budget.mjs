// The home tab must be on screen after at most 80 KiB of JS and CSS (gzipped): the entry chunk, the start
// screen's chunk, everything they import statically, and their CSS. Other screens are lazy chunks and do not
// count. Run after `vite build`; exits non-zero when over budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KIB = 80
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
const files = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) visit(dep)
}
for (const [key] of entries) visit(key)
const shellFiles = new Set(files)
// The start screen is a lazy chunk of the entry, but nothing shows until it has loaded.
const START_SCREEN = 'src/pages/tabBar/home/index.vue'
if (manifest[START_SCREEN]) visit(START_SCREEN)
else console.log(`  (no chunk for ${START_SCREEN} yet)`)

let total = 0
let shell = 0
const rows = []
for (const file of files) {
  if (!/\.(js|css)$/.test(file)) continue
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  if (shellFiles.has(file)) shell += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size] of rows) console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KiB  ${file}`)
const kib = total / 1024
console.log(
  `First load of the home tab: ${kib.toFixed(1)} KiB gzipped (shell ${(shell / 1024).toFixed(1)} KiB; budget ${BUDGET_KIB} KiB)`,
)
if (kib > BUDGET_KIB) {
  console.error('Over budget.')
  process.exit(1)
}
