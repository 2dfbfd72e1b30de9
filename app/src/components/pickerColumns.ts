import type { Directive } from 'vue';

// Vant's picker draws each column as a list whose options are buttons, which is no list to a screen
// reader: its columns are marked as plain groups of buttons. Columns come with the picker and stay.
function unlist(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column > ul')) column.setAttribute('role', 'presentation');
}

export const vPickerColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist };
