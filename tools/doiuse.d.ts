// doiuse ships its types, but its package exports do not lead TypeScript to them; this is the part of
// them that the style lint uses.
declare module 'doiuse/lib/DoIUse.js' {
  import type { Node, Result, Root } from 'postcss'

  export interface FeatureUsage {
    feature: string
    featureData?: { title: string; missing?: string; partial?: string }
    usage: Node
    message: string
  }

  /** A plugin of the older kind, which PostCSS runs through its `postcss` method. */
  export default class DoIUse {
    constructor(options: { browsers?: string[]; ignore?: string[]; onFeatureUsage?: (usage: FeatureUsage) => void })
    postcss(root: Root, result: Result): void
  }
}
