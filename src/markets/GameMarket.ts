import { AnswerError, isJsonObject, parseWholeNumber, valueText, type JsonValue, type WholeNumber } from '@/api/json';

/** One market of "markets.php"; every field is set once. */
export class GameMarket {
  constructor(
    /** Every digit kept: from 2^53 on (in size) it is the decimal text. */
    readonly id: WholeNumber,
    readonly name: string,
    readonly openTime: string,
    readonly closeTime: string,
    readonly isRunning: boolean,
    readonly result: string,
  ) {}

  /** Reads one item of the answer's "data"; a malformed item throws and fails the whole answer. */
  static fromJson(item: JsonValue, type: string): GameMarket {
    if (!isJsonObject(item)) throw new AnswerError('a market is no object');
    // Named reads: a parsed object inherits only from Object.prototype, which has none of these keys.
    const market = item as MarketItem;
    const id = marketId(market.id);
    const name = textOf(market.name, 'name') ?? '';
    const openTime = textOf(market.open_time, 'open_time') ?? textOf(market.time, 'time') ?? '';
    const closeTime = textOf(market.close_time, 'close_time') ?? openTime;
    const isRunning = market.status === 'running';
    return new GameMarket(id, name, openTime, closeTime, isRunning, resultOf(market, type));
  }
}

interface MarketItem {
  id?: JsonValue;
  name?: JsonValue;
  open_time?: JsonValue;
  time?: JsonValue;
  close_time?: JsonValue;
  status?: JsonValue;
  open_pana?: JsonValue;
  open_digit?: JsonValue;
  close_digit?: JsonValue;
  close_pana?: JsonValue;
}

/** A text member, null when absent or null; another type fails the answer. */
function textOf(value: JsonValue | undefined, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new AnswerError(`"${key}" is no text`);
}

function marketId(raw: JsonValue | undefined): WholeNumber {
  // A safe integer (below 2^53 in size) from the parser is already the number its text reads as.
  if (typeof raw === 'number' && raw % 1 === 0 && raw <= Number.MAX_SAFE_INTEGER && raw >= -Number.MAX_SAFE_INTEGER)
    return raw === 0 ? 0 : raw;
  const text = valueText(raw);
  const id = text === null ? null : parseWholeNumber(text);
  if (id === null) throw new AnswerError(`market id ${text === null ? 'is missing' : `"${text}" is no integer`}`);
  return id;
}

function part(value: JsonValue | undefined, missing: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return missing;
  // An integer below 1e21 is written as its digits: the usual digit, read without the general path.
  if (typeof value === 'number' && value % 1 === 0 && value < 1e21 && value > -1e21) return value === 0 ? '0' : `${value}`;
  return valueText(value) ?? missing;
}

function resultOf(item: MarketItem, type: string): string {
  switch (type) {
    case 'regular':
      return `${part(item.open_pana, '***')}-${part(item.open_digit, '*')}${part(item.close_digit, '*')}-${part(item.close_pana, '***')}`;
    case 'starline':
      return `${part(item.open_pana, '***')}-${part(item.open_digit, '*')}`;
    case 'jackpot':
      return `${part(item.open_digit, '*')}${part(item.close_digit, '*')}`;
    default:
      // No result format is known for other kinds.
      return '';
  }
}
