// Draws the cashier sheet over the app and settles with the user's choice.
import { createApp } from 'vue';
import { PaymentError, paymentCancelled, type SdkRequest } from '../payment';
import CashierSheet from './CashierSheet.vue';

/**
 * Mounts the sheet as a Vue app of its own on a new host element and stays pending until the sheet
 * reports an outcome. Each outcome closes first, so the sheet is gone before the caller continues.
 * Cancelling rejects with the paymentCancelled code, a failure with -1 and the sheet's message.
 */
export function openCashier(request: SdkRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp(CashierSheet, {
      request,
      onPaid: () => { close(); resolve(); },
      onCancel: () => { close(); reject(new PaymentError('payment cancelled', paymentCancelled)); },
      onFailed: (message: string) => { close(); reject(new PaymentError(message, -1)); },
    });
    function close() {
      sheet.unmount();
      host.remove();
    }
    sheet.mount(host);
  });
}
