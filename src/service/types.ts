/**
 * Why a service operation failed. `network`: no answer, a broken transfer, or a download that
 * could not be stored; `not-json`: the body does not parse; `bad-shape`: a member the app reads
 * has the wrong type; `no-data`: a transform answer without `data`; `config`: the service
 * settings are invalid; `device`: the device information an upload carries is unavailable;
 * `bad-input`: an argument cannot be written on the wire (a non-finite number); `storage-full`:
 * a download arrived but the device has no space left to keep it.
 */
export type ServiceFailureKind =
  | 'network'
  | 'not-json'
  | 'bad-shape'
  | 'no-data'
  | 'config'
  | 'device'
  | 'bad-input'
  | 'storage-full';

/** The one error every `ServiceClient` operation rejects with. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: ServiceFailureKind,
    readonly endpoint: string,
    message: string,
  ) {
    super(`${endpoint}: ${message}`);
    this.name = 'ServiceFailure';
  }
}

/**
 * True when the service answered in JSON but without what a successful answer carries
 * (`success` not a boolean, `success` true without its `data`): for callers that tell such an
 * answer apart from a request that never completed, it is an answer without success.
 */
export function isAnswerWithoutSuccess(error: unknown): boolean {
  return (
    error instanceof ServiceFailure && (error.kind === 'bad-shape' || error.kind === 'no-data')
  );
}

/** The download's picture could not be kept: the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof ServiceFailure && error.kind === 'storage-full';
}

/** The JSON envelope of every answer; members the app does not read pass through. */
export interface ServiceAnswer<T> {
  success: boolean;
  data?: T;
  [member: string]: unknown;
}

/** A list answer; `skipped` counts the malformed records left out of `data`. */
export interface ListAnswer<T> extends ServiceAnswer<T[]> {
  skipped?: number;
}

export interface PagedAnswer<T> extends ListAnswer<T> {
  isLastPage: boolean;
}

/** A style as the service returns it; kept whole when stored. */
export interface StyleRecord {
  id: number;
  stdId: string | number;
  title: string;
  url: string;
  [member: string]: unknown;
}

/** One of the two tiles around the favourites in the editor's strip that open the library. */
export interface LibraryTile {
  id: 0 | 999;
  stdId: 'style-block';
  title: string;
  icon: 'image-multiple-outline' | 'dots-horizontal-circle-outline';
  /** Text inside the tile's white box. */
  text: string;
}

/** An entry of the editor's style strip, which the editor also hands the library. */
export type StripEntry = StyleRecord | LibraryTile;

export interface HistoryEntry {
  id: number | string;
  full_url: string;
  name: string;
  [member: string]: unknown;
}

export interface WallpaperRecord {
  id: number;
  preview_url: string;
  [member: string]: unknown;
}

/** Members in this order on the wire. */
export interface RateForm {
  isModalOpen: boolean;
  rating: number;
  review: string;
  reviewError: boolean;
  showContactForm: boolean;
}

export interface UploadData {
  id: number | string;
  /** The service's own value, whatever its type. */
  orientation?: unknown;
  [member: string]: unknown;
}

export interface TransformData {
  id: number | string;
  full_url: string;
  [member: string]: unknown;
}

export interface TransparentData {
  imageForSave: string;
  [member: string]: unknown;
}

export interface UpdateData {
  counter?: number;
  lastId?: number;
  [member: string]: unknown;
}

/** A removal answer's `data.orientation` as the wallpaper query carries it. */
export type WallpaperOrientation = string | number | boolean;

export interface RemoveBgData {
  fileWithoutBg: string;
  /** The service's own value, whatever its type; passed on to the wallpaper pages. */
  orientation?: unknown;
  [member: string]: unknown;
}

/**
 * Every operation resolves with the parsed, shape-checked answer or rejects with a
 * `ServiceFailure`. `success` false is an answer, not a failure (except where noted). In list
 * answers, a malformed record is left out (and logged) rather than failing the whole list.
 */
export interface ServiceClientApi {
  requestStylesPage(page: number): Promise<PagedAnswer<StyleRecord>>;
  requestLibraryPage(page: number): Promise<PagedAnswer<StyleRecord>>;
  /** A record that fails its checks is left out of `data` and counted in `skipped`. */
  requestStyleCheck(ids: number[]): Promise<ListAnswer<StyleRecord>>;
  requestStyleUpdate(lastId: number): Promise<ServiceAnswer<UpdateData>>;
  uploadPhoto(fileUri: string, userId: string | number): Promise<ServiceAnswer<UploadData>>;
  uploadPhotoForBackground(fileUri: string): Promise<ServiceAnswer<UploadData>>;
  /** Rejects with kind `no-data` when the answer has no `data`. */
  requestTransform(
    fileId: number | string,
    styleId: number,
  ): Promise<ServiceAnswer<TransformData> & { data: TransformData }>;
  requestTransparent(
    itemId: number | string,
    opacity: number,
  ): Promise<ServiceAnswer<TransparentData>>;
  sendRateForm(form: RateForm): Promise<void>;
  requestHistoryPage(page: number, userId: string | number): Promise<PagedAnswer<HistoryEntry>>;
  requestHistoryDelete(
    userId: string | number,
    itemId: number | string,
  ): Promise<ServiceAnswer<unknown>>;
  /** `success` is true only for the boolean true. */
  requestBackgroundRemoval(fileId: number | string): Promise<ServiceAnswer<RemoveBgData>>;
  requestWallpaperPage(
    page: number,
    orientation: WallpaperOrientation,
  ): Promise<PagedAnswer<WallpaperRecord>>;
  /** Resolves with the cached file's path; use "file://" + path as the picture's URI. */
  downloadToCache(url: string): Promise<string>;
  /** Resolves with the saved file's path in the pictures directory. */
  downloadToPictures(url: string): Promise<string>;
}
