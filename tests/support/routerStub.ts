import { reactive } from 'vue'

/** The route a view under test reads; a test sets its query before mounting the view. */
export const route = reactive({ query: {} as Record<string, string>, path: '/' })

/** vue-router as the views see it when mounted alone: `route` above, and a router that goes nowhere. */
export function routerStub(original: Record<string, unknown>) {
  return {
    ...original,
    useRoute: () => route,
    useRouter: () => ({ push: () => Promise.resolve(), back() {}, replace: () => Promise.resolve() }),
  }
}
