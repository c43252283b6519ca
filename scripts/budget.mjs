// The shell must load at most 80 KiB of JS and CSS (gzipped) before the first screen shows: the entry
// chunk, everything it imports statically, and their CSS. Screens are lazy chunks and do not count.
// Run after `vite build`; exits non-zero when over budget.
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

let total = 0
const rows = []
for (const file of files) {
  if (!/\.(js|css)$/.test(file)) continue
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size] of rows) console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KiB  ${file}`)
const kib = total / 1024
console.log(`First load before the first screen: ${kib.toFixed(1)} KiB gzipped (budget ${BUDGET_KIB} KiB)`)
if (kib > BUDGET_KIB) {
  console.error('Over budget.')
  process.exit(1)
}
