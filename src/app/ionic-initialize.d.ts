// The module of Ionic's custom-elements build that defines `initialize` (see ionic.ts); it ships no types.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
