// Rules of the cart: the total of the chosen lines and the hand-over to the order confirmation.
import type { CartLine, HandOverLine } from '@/api/types';
import { centsText, sumCents, timesCents } from '@/utils/money';

/** The total of lines, exactly: each line's price times its quantity, added up. */
export function linesTotal(lines: readonly Pick<CartLine, 'productPrice' | 'number'>[]): string {
  return centsText(sumCents(lines.map((line) => timesCents(line.productPrice, line.number))));
}

/** The chosen lines as the order confirmation takes them, quantities as they stand on the phone. */
export function handOverLines(lines: readonly CartLine[]): HandOverLine[] {
  return lines.map((line) => ({
    cartId: line.cartId,
    number: line.number,
    productId: line.productId,
    productType: '0',
    specificationId: line.specificationId,
    specificationName: line.specificationName,
    productPrice: line.productPrice,
    productTitle: line.productTitle,
    productCover: line.productCover,
    maxNumber: line.maxNumber,
  }));
}
