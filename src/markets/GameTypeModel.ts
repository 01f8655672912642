import { AnswerError, isIntegralNumber, isJsonObject, member, numberText, optionalText, type JsonValue } from '@/api/json';

/** One active game type of "games.php". */
export class GameTypeModel {
  constructor(
    readonly gameTypeId: number,
    readonly gameTypeName: string,
  ) {}

  /** Throws on an item of a wrong type, which fails the whole answer. */
  static fromJson(map: JsonValue): GameTypeModel {
    if (!isJsonObject(map)) throw new AnswerError('a game type is no object');
    const raw = member(map, 'game_type_id');
    let gameTypeId = 0;
    if (raw !== undefined && raw !== null) {
      if (!isIntegralNumber(raw)) throw new AnswerError('"game_type_id" is no integer');
      gameTypeId = Number(numberText(raw));
      if (!Number.isSafeInteger(gameTypeId)) throw new AnswerError('"game_type_id" is out of range');
    }
    return new GameTypeModel(gameTypeId, optionalText(map, 'game_type_name') ?? '');
  }
}
