import { AnswerError, parseWholeNumber, valueText, WrittenNumber, type JsonValue, type WholeNumber } from '@/api/json';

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
    return GameMarket.listFromJson([item], type)[0];
  }

  /**
   * Reads the items of the answer's "data" in order, one market each; the first malformed item
   * throws and fails the whole answer.
   */
  static listFromJson(items: readonly JsonValue[], type: string): GameMarket[] {
    // One loop with everything inline: a call per item and per field is what costs on the phone's engine.
    const kind = type === 'regular' ? REGULAR : type === 'starline' ? STARLINE : type === 'jackpot' ? JACKPOT : OTHER;
    const proto = GameMarket.prototype;
    // Looked up once: with inline requires each mention of an import is a module lookup.
    const Written = WrittenNumber;
    const markets = new Array<GameMarket>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item !== 'object' || item === null || Array.isArray(item) || item instanceof Written)
        throw new AnswerError('a market is no object');
      // Named reads: a parsed object inherits only from Object.prototype, which has none of these keys.
      // The usual types are tested here, the rest in the helpers.
      const market = item as MarketItem;
      const raw = market.id;
      const id = typeof raw === 'number' && raw % 1 === 0 && raw <= MAX_SAFE && raw >= -MAX_SAFE ? (raw === 0 ? 0 : raw) : marketId(raw);
      const rawName = market.name;
      const name = typeof rawName === 'string' ? rawName : (textOf(rawName, 'name') ?? '');
      const open = market.open_time;
      const openTime = typeof open === 'string' ? open : (textOf(open, 'open_time') ?? textOf(market.time, 'time') ?? '');
      const close = market.close_time;
      const closeTime = typeof close === 'string' ? close : (textOf(close, 'close_time') ?? openTime);
      const isRunning = market.status === 'running';
      // Other kinds have no known result format.
      let result = '';
      if (kind === REGULAR) {
        const openPana = market.open_pana;
        const openDigit = market.open_digit;
        const closeDigit = market.close_digit;
        const closePana = market.close_pana;
        result = `${typeof openPana === 'string' ? openPana : part(openPana, '***')}-${typeof openDigit === 'string' ? openDigit : part(openDigit, '*')}${
          typeof closeDigit === 'string' ? closeDigit : part(closeDigit, '*')
        }-${typeof closePana === 'string' ? closePana : part(closePana, '***')}`;
      } else if (kind === STARLINE) result = `${part(market.open_pana, '***')}-${part(market.open_digit, '*')}`;
      else if (kind === JACKPOT) result = `${part(market.open_digit, '*')}${part(market.close_digit, '*')}`;
      // A literal with the prototype is built twice as fast as a class call on the phone's engine.
      markets[i] = { __proto__: proto, id, name, openTime, closeTime, isRunning, result } as unknown as GameMarket;
    }
    return markets;
  }
}

const REGULAR = 1;
const STARLINE = 2;
const JACKPOT = 3;
const OTHER = 0;
/** Number.MAX_SAFE_INTEGER, without a global lookup per item. */
const MAX_SAFE = 9007199254740991;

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

/** An id that is no safe integer from the parser (those are taken inline): its digits, exactly. */
function marketId(raw: JsonValue | undefined): WholeNumber {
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
