// Loads the installed app's version and build number for the about screen. It has no failed
// state: when the platform cannot tell, the panel simply keeps waiting.
import {
  emptyAppInfo,
  type InstalledAppInfo,
  type PackageInfoSource,
} from '../platform/packageInfo';
import { Controller } from '../controller/controller';

export type VersionInfoEvent = { type: 'LoadVersionInfo' };

export type VersionInfoState =
  | { type: 'VersionInfoInitial' }
  | { type: 'VersionInfoLoading' }
  | { type: 'VersionInfoReady'; version: string; buildNumber: string };

export class VersionInfoController extends Controller<VersionInfoEvent, VersionInfoState> {
  readonly #source: PackageInfoSource;
  #info: InstalledAppInfo = emptyAppInfo;

  constructor(source: PackageInfoSource) {
    super({ type: 'VersionInfoInitial' });
    this.#source = source;
  }

  /** The package information last loaded; every text empty until then. */
  get info(): InstalledAppInfo {
    return this.#info;
  }

  protected async handle(event: VersionInfoEvent): Promise<void> {
    switch (event.type) {
      case 'LoadVersionInfo': {
        this.emit({ type: 'VersionInfoLoading' });
        let info: InstalledAppInfo;
        try {
          info = await this.#source.load();
        } catch {
          return; // stays loading
        }
        this.#info = info;
        this.emit({
          type: 'VersionInfoReady',
          version: info.version,
          buildNumber: info.buildNumber,
        });
        return;
      }
    }
  }
}
