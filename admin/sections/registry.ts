// The console's sections. Each section is one file beside this one named `<id>.section.ts` whose default
// export is a Section: adding a section (declarations, withdrawals, …) is adding that file; the menu and
// the address (#/<id>) follow. Only sections that exist are listed, so the menu has no dead entries.
import type { Component } from 'vue'

export interface Section {
  /** The address of the section: #/<id>. */
  id: string
  /** The menu and page title. */
  title: string
  /** Menu position, smaller first. */
  order: number
  /** Loaded when the section is first opened. */
  view: () => Promise<{ default: Component }>
}

export function defineSection(section: Section): Section {
  return section
}

const files = import.meta.glob<{ default: Section }>('./*.section.ts', { eager: true })

export const sections: Section[] = Object.values(files)
  .map((m) => m.default)
  .sort((a, b) => a.order - b.order)

export function findSection(id: string): Section {
  return sections.find((s) => s.id === id) ?? sections[0]
}
