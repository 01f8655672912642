import { serviceApi, type ServiceApi } from '@/api/api';
import { ChangeNotifier } from '@/state/ChangeNotifier';
import { debugLog, errorText } from '@/platform/log';

import { GameMarket } from './GameMarket';
import { GameTypeModel } from './GameTypeModel';

/** The app-wide market catalogue: three kinds of markets and the active game types. */
export class GameListProvider extends ChangeNotifier {
  regularMarkets: GameMarket[] = [];
  starlineMarkets: GameMarket[] = [];
  jackpotMarkets: GameMarket[] = [];
  activeGames: GameTypeModel[] = [];
  /** The text of the last failed market load; kept until another load fails. */
  errorMessage: string | null = null;

  private readonly api: ServiceApi;
  private marketLoads = 0;

  constructor(api: ServiceApi = serviceApi()) {
    super();
    this.api = api;
    void this.refreshAllMarkets();
    void this.fetchActiveGames();
  }

  /** True while at least one market load runs: set before its first notification, cleared before its last. */
  get isLoading(): boolean {
    return this.marketLoads > 0;
  }

  async refreshAllMarkets(): Promise<void> {
    await this.fetchMarkets('regular');
    await this.fetchMarkets('starline');
    await this.fetchMarkets('jackpot');
  }

  async fetchMarkets(type: string): Promise<boolean> {
    this.marketLoads += 1;
    this.notifyListeners();
    let ok = false;
    try {
      const outcome = await this.api.getMarkets(type);
      if (outcome.ok) {
        // One malformed item throws here and fails the whole answer.
        const markets = GameMarket.listFromJson(outcome.data, type);
        if (type === 'regular') this.regularMarkets = markets;
        else if (type === 'starline') this.starlineMarkets = markets;
        else if (type === 'jackpot') this.jackpotMarkets = markets;
        ok = true;
      } else if (outcome.reason === 'status') {
        this.errorMessage = `Server error: ${outcome.status}`;
      } else {
        this.errorMessage = outcome.message;
      }
    } catch (error) {
      this.errorMessage = `Connection Error: ${errorText(error)}`;
      debugLog('Fetch markets error: ', error);
    }
    this.marketLoads -= 1;
    this.notifyListeners();
    return ok;
  }

  async fetchActiveGames(): Promise<boolean> {
    try {
      const outcome = await this.api.getGames();
      if (!outcome.ok) return false;
      this.activeGames = outcome.data.map((item) => GameTypeModel.fromJson(item));
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog('Fetch active games error: ', error);
      return false;
    }
  }
}
