import type {
  Appearance,
  Camera,
  Capture,
  DeviceInfo,
  FileSaver,
  FileSaveResult,
  PickedTextFile,
  TextFilePicker,
  Gallery,
  Http,
  HttpRequest,
  HttpResponse,
  ImageTools,
  Opener,
  PictureFile,
  SavedFile,
  ShareService,
  ThemeChoice,
  WakeLock,
  WeChatLogin,
} from '../platform/ports.ts';
import type { PlatformServices } from '../foundation/screen.ts';

export class RecordingDevice implements DeviceInfo {
  quits = 0;
  constructor(public ios = false) {}
  isIOS(): boolean {
    return this.ios;
  }
  quit(): void {
    this.quits += 1;
  }
}

export class RecordingOpener implements Opener {
  readonly urls: string[] = [];
  openUrl(url: string): void {
    this.urls.push(url);
  }
}

export class RecordingWakeLock implements WakeLock {
  held = false;
  keepAwake(): void {
    this.held = true;
  }
  release(): void {
    this.held = false;
  }
}

/** Remembers each theme the app painted in, the last one last. */
export class RecordingAppearance implements Appearance {
  readonly applied: ThemeChoice[] = [];
  apply(theme: ThemeChoice): void {
    this.applied.push(theme);
  }
  get current(): ThemeChoice | undefined {
    return this.applied.at(-1);
  }
}

/** An HTTP port with no server behind it: every request fails as a network failure. */
export class UnreachableHttp implements Http {
  readonly requests: HttpRequest[] = [];
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return { ok: false, error: 'network' };
  }
}

/** Camera and gallery that hand over whatever the test queued next (undefined: cancelled). */
export class ScriptedPictures implements Camera, Gallery {
  next: PictureFile | undefined;
  readonly saved: PictureFile[] = [];
  takePhoto(_cameraIndex: string, done: (picture: PictureFile | undefined) => void): void {
    done(this.next);
  }
  pickImage(done: (picture: PictureFile | undefined) => void): void {
    done(this.next);
  }
  savePicture(picture: PictureFile, done: (result: { ok: true }) => void): void {
    this.saved.push(picture);
    done({ ok: true });
  }
}

/** Image tools that "compress" by renaming and read a fixed tiny JPEG as the data URL. */
export class ScriptedImageTools implements ImageTools {
  failCompress = false;
  // A JPEG's markers: start, a JFIF header, a frame header of 200 × 200 and the end marker;
  // enough for the server's checks of the kind and the size of a picture.
  dataUrl = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/wAARCADIAMgDAREAAhEBAxEB/9k=';
  compress(
    _picture: PictureFile,
    options: { width: number; height: number; quality: number; target: string },
    done: (result: { ok: true; picture: PictureFile } | { ok: false; error: string }) => void,
  ): void {
    done(this.failCompress ? { ok: false, error: 'compress failed' } : { ok: true, picture: { path: options.target } });
  }
  readAsDataUrl(_picture: PictureFile, done: (result: { ok: true; dataUrl: string }) => void): void {
    done({ ok: true, dataUrl: this.dataUrl });
  }
}

export class NoCapture implements Capture {
  capture(_screenId: string, _target: string, done: (result: { ok: false; error: string }) => void): void {
    done({ ok: false, error: 'no capture in tests' });
  }
}

/** No WeChat integration: no login or share service is offered. */
export class NoWeChat implements WeChatLogin, ShareService {
  services(done: (ids: string[]) => void): void {
    done([]);
  }
  login(done: (result: { ok: false; error: string }) => void): void {
    done({ ok: false, error: 'no WeChat service' });
  }
  sharePicture(_options: unknown, done: (result: { ok: false; error: string }) => void): void {
    done({ ok: false, error: 'no WeChat service' });
  }
}

/** Keeps every file handed over and answers with `answer` (downloaded unless a test says otherwise). */
export class RecordingFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];
  answer: FileSaveResult = 'downloaded';
  async save(file: SavedFile): Promise<FileSaveResult> {
    if (this.answer === 'shared' || this.answer === 'downloaded') this.saved.push(file);
    return this.answer;
  }
}

/** Hands over the file a test queued next (undefined: the user cancels), and counts the reads. */
export class ScriptedTextFiles implements TextFilePicker {
  next: { name: string; text: string; size?: number } | undefined;
  reads = 0;
  async pickText(): Promise<PickedTextFile | undefined> {
    const file = this.next;
    if (!file) return undefined;
    return {
      name: file.name,
      size: file.size ?? new TextEncoder().encode(file.text).length,
      read: async () => {
        this.reads += 1;
        return file.text;
      },
    };
  }
}

export interface FakePlatform extends PlatformServices {
  device: RecordingDevice;
  opener: RecordingOpener;
  wakeLock: RecordingWakeLock;
  files: RecordingFileSaver;
  appearance: RecordingAppearance;
  textFiles: ScriptedTextFiles;
}

export function createFakePlatform(overrides: Partial<PlatformServices> & { ios?: boolean } = {}): FakePlatform {
  const pictures = new ScriptedPictures();
  const wechat = new NoWeChat();
  const { ios, ...rest } = overrides;
  return {
    device: new RecordingDevice(ios ?? false),
    opener: new RecordingOpener(),
    wakeLock: new RecordingWakeLock(),
    appearance: new RecordingAppearance(),
    http: new UnreachableHttp(),
    camera: pictures,
    gallery: pictures,
    imageTools: new ScriptedImageTools(),
    capture: new NoCapture(),
    wechat,
    share: wechat,
    files: new RecordingFileSaver(),
    textFiles: new ScriptedTextFiles(),
    ...rest,
  } as FakePlatform;
}
