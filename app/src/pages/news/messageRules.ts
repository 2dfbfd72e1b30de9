// What a message card shows and where opening a message leads, decided from the record alone.
import type { MessageRecord } from '@veltaro/contract';
import type { NavigateToOptions } from '@/platform/navigation';
import { isRecord } from '@/utils/record';

/** The record inside `json`; nothing for an empty, absent or unreadable text. */
export function decodeJson(json: string | null | undefined): unknown {
  if (!json) return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined; // a card of a message with an unreadable record shows empty texts
  }
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** "¥ " and the price when there is one and it is not 0; '' otherwise. */
const priceText = (price: unknown) => (price === undefined || price === null || price === '' || Number(price) === 0 ? '' : `¥ ${text(price)}`);

export interface CardBody {
  /** Picture path under the image storage base; '' for none. */
  picture: string;
  lines: string[];
  price: string;
}

const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? value as Record<string, unknown> : {});

/** The left part of an order message card: the first goods line, or the package, or nothing. */
export function orderCardBody(message: Pick<MessageRecord, 'secondMessageType' | 'json'>): CardBody | null {
  const decoded = decodeJson(message.json);
  if (message.secondMessageType === 0) {
    const line = record(Array.isArray(decoded) ? decoded[0] : undefined);
    return { picture: text(line.picture), lines: [text(line.name)], price: priceText(line.price) };
  }
  if (message.secondMessageType === 1) {
    const pack = record(decoded);
    return { picture: text(pack.small), lines: [text(pack.storeName), text(pack.packageDetails)], price: priceText(pack.price) };
  }
  return null;
}

/** The left part of a table-booking message card. */
export function bookingCardBody(message: Pick<MessageRecord, 'json'>): CardBody {
  const booking = record(decodeJson(message.json));
  return { picture: text(booking.small), lines: [text(booking.barName), text(booking.tableName), text(booking.introduction)], price: '' };
}

/** A system message handed to its detail screen: a title, and texts where it has a body, time or picture. */
export function isMessageDetail(value: unknown): value is Partial<MessageRecord> & Pick<MessageRecord, 'title'> {
  return isRecord(value) && typeof value.title === 'string'
    && ['content', 'createTime', 'picture'].every((field) => value[field] === undefined || typeof value[field] === 'string');
}

/** The screen a message opens once it is marked read; null for an order message of an unknown kind. */
export function messageTarget(message: MessageRecord): NavigateToOptions | null {
  switch (Number(message.messageType)) {
    case 0:
      return { url: '/pages/news/new/new', query: { info: JSON.stringify(message) } };
    case 1:
      if (message.secondMessageType === 1) return { url: '/pages/order/orderInfo/orderInfo', query: { id: String(message.associatedId) } };
      if (message.secondMessageType === 0) return { url: '/pages/orderList/orderInfo/orderInfo', query: { id: String(message.associatedId) } };
      return null;
    default:
      return { url: '/pages/WineInfo/reserveOrderInfo/reserveOrderInfo', query: { info: message.json } };
  }
}
