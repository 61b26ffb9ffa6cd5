// Vant's per-component style entries carry no types: they only load CSS.
declare module 'vant/es/*/style/index.mjs'
