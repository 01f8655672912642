import {
  AnswerError,
  isIntegralNumber,
  isJsonObject,
  member,
  numberText,
  optionalText,
  parseWholeNumber,
  type JsonValue,
  type WholeNumber,
} from '@/api/json';

/** One active game type of "games.php". */
export class GameTypeModel {
  constructor(
    /** Every digit kept: from 2^53 on (in size) it is the decimal text. */
    readonly gameTypeId: WholeNumber,
    readonly gameTypeName: string,
  ) {}

  /** Throws on an item of a wrong type, which fails the whole answer. */
  static fromJson(map: JsonValue): GameTypeModel {
    if (!isJsonObject(map)) throw new AnswerError('a game type is no object');
    const raw = member(map, 'game_type_id');
    let gameTypeId: WholeNumber = 0;
    if (raw !== undefined && raw !== null) {
      if (!isIntegralNumber(raw)) throw new AnswerError('"game_type_id" is no integer');
      gameTypeId = parseWholeNumber(numberText(raw)) ?? 0;
    }
    return new GameTypeModel(gameTypeId, optionalText(map, 'game_type_name') ?? '');
  }
}
