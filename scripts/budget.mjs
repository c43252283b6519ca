// The home tab must be on screen after at most 80 KiB of JS and CSS (gzipped): the entry chunk, the start
// screen's chunk, everything they import statically, and their CSS. Other screens are lazy chunks and do not
// count. Run after `vite build`; exits non-zero when over budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KIB = 80
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

// The app's entry only: the operator console (admin.html) is another entry of the same build.
const APP_ENTRY = 'index.html'
const entries = Object.entries(manifest).filter(([key, chunk]) => chunk.isEntry && key === APP_ENTRY)
const files = new Set()
const seen = new Set()
// Every chunk the app can ever load, static or lazy: none of them may carry the console's Element Plus.
const reachable = new Set()
const reach = (key) => {
  const chunk = manifest[key]
  if (!chunk || reachable.has(key)) return
  reachable.add(key)
  for (const dep of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) reach(dep)
}
reach(APP_ENTRY)
const leaked = [...reachable].filter((key) => {
  const chunk = manifest[key]
  if (/element-plus/.test(key) || /element-plus/.test(chunk.src ?? '')) return true
  return /element-plus|ElMessageBox|el-table__/.test(readFileSync(join(dist, chunk.file), 'utf8'))
})
if (leaked.length) {
  console.error(`The app reaches Element Plus through: ${leaked.join(', ')}`)
  process.exit(1)
}
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return
  seen.add(key)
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
