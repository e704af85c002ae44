import { defineComponent, h } from 'vue'
import { screenRoutes } from './route-table'

/** Test stand-ins for the screen table: each screen counts its creations and names itself after its route. */
export const created: Record<string, number> = {}

export const screenComponents = Object.fromEntries(
  screenRoutes.map(({ name }) => [
    name,
    () =>
      Promise.resolve(
        defineComponent({
          name,
          setup() {
            created[name] = (created[name] ?? 0) + 1
            return () => h('div', { class: `screen screen-${name}` }, name)
          },
        }),
      ),
  ]),
)

/** How often the router asked for the tab screens' chunks to be fetched when idle. */
export const tabWarmings = { count: 0 }

export function warmTabScreens(): void {
  tabWarmings.count++
}

/** Nothing is fetched ahead in these tests. */
export function warmOpenedFrom(): void {}
