// Keeping the keyboard inside a modal layer. Imported from here rather than from
// the kit's index: only layers that open later (the cashier, a page's own sheet)
// use it, so it rides with them instead of in the first download.
export { focusableIn, keepFocusIn } from './trap'
