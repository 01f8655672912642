import { AnswerError, isJsonObject, member, optionalText, parseInteger, valueText, type JsonObject, type JsonValue } from '@/api/json';

/** One market of "markets.php"; every field is set once. */
export class GameMarket {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly openTime: string,
    readonly closeTime: string,
    readonly isRunning: boolean,
    readonly result: string,
  ) {}

  /** Reads one item of the answer's "data"; a malformed item throws and fails the whole answer. */
  static fromJson(item: JsonValue, type: string): GameMarket {
    if (!isJsonObject(item)) throw new AnswerError('a market is no object');
    const id = marketId(member(item, 'id'));
    const name = optionalText(item, 'name') ?? '';
    const openTime = optionalText(item, 'open_time') ?? optionalText(item, 'time') ?? '';
    const closeTime = optionalText(item, 'close_time') ?? openTime;
    const isRunning = member(item, 'status') === 'running';
    return new GameMarket(id, name, openTime, closeTime, isRunning, resultOf(item, type));
  }
}

function marketId(raw: JsonValue | undefined): number {
  // A short integer parsed by the engine is already the number its text reads as.
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw === 0 ? 0 : raw;
  const text = valueText(raw, '"id"');
  const id = text === null ? null : parseInteger(text);
  if (id === null) throw new AnswerError(`market id ${text === null ? 'is missing' : `"${text}" is no integer`}`);
  return id;
}

function part(item: JsonObject, key: string, missing: string): string {
  return valueText(member(item, key), `"${key}"`) ?? missing;
}

function resultOf(item: JsonObject, type: string): string {
  switch (type) {
    case 'regular':
      return `${part(item, 'open_pana', '***')}-${part(item, 'open_digit', '*')}${part(item, 'close_digit', '*')}-${part(item, 'close_pana', '***')}`;
    case 'starline':
      return `${part(item, 'open_pana', '***')}-${part(item, 'open_digit', '*')}`;
    case 'jackpot':
      return `${part(item, 'open_digit', '*')}${part(item, 'close_digit', '*')}`;
    default:
      // No result format is known for other kinds.
      return '';
  }
}
