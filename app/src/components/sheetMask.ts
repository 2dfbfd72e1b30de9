// The mask under a sheet closes it on a tap, so Vant draws it as a button: a button needs a name.
// (Vant types the mask's props without attributes, though it passes them on to the element.)
export const closingMask: Record<string, string> = { 'aria-label': '关闭' };
