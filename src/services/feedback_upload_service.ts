import { uuidV4 } from '../utils/uuid';
import { ApiService, type UploadFile } from './api_service';

/** A picked image as the pages hold it: its file name and its encoded bytes. */
export interface LocalImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the upload needs of the service client. */
export type UploadApi = Pick<ApiService, 'getCosUploadUrl' | 'uploadFileToCos'>;

/** The extension of a file name with its dot, as given; empty when it has none. */
export function fileExtension(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

function asUploadFile(image: LocalImage): UploadFile {
  return {
    name: image.name,
    arrayBuffer: async () => image.bytes.slice().buffer,
  };
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/** Stores picked images through presigned addresses; each page makes its own. */
export class FeedbackUploadService {
  constructor(
    private readonly _api: UploadApi = ApiService.instance,
    private readonly _uuid: () => string = uuidV4,
  ) {}

  /**
   * The stored addresses in file order, or null when any image was not stored.
   * All uploads run at once; a failure asking for an address is raised once every upload has ended.
   */
  async uploadImages(
    files: readonly LocalImage[],
    { prefix = 'feedback' }: { prefix?: string } = {},
  ): Promise<string[] | null> {
    const outcomes = await Promise.allSettled(files.map((f) => this._uploadOne(f, prefix)));
    const addresses: string[] = [];
    for (const o of outcomes) {
      if (o.status === 'rejected') throw o.reason;
      if (o.value !== null) addresses.push(o.value);
    }
    return addresses.length < files.length ? null : addresses;
  }

  private async _uploadOne(file: LocalImage, prefix: string): Promise<string | null> {
    const objectName = `${prefix}_${this._uuid()}${fileExtension(file.name)}`;
    const answer = await this._api.getCosUploadUrl(objectName);
    if (!answer) return null;
    const uploadUrl = textOrNull(answer['upload_url']);
    const fileUrl = textOrNull(answer['file_url']);
    if (!uploadUrl || !fileUrl) return null;
    return (await this._api.uploadFileToCos(uploadUrl, asUploadFile(file))) ? fileUrl : null;
  }
}
