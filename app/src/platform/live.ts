// The pusher view of the web build: it captures camera and microphone, draws each frame through the beauty
// filter onto a canvas (which is also the preview) and records the canvas with the microphone in short WebM
// chunks, sent over a WebSocket to the server, which hands them on to the media server as the room's RTMP
// push. (The player is `livePlayer.ts`.)

/** Quality modes of the pusher view and the picture size each pushes (long side × short side). */
export const pushQuality = { SD: [640, 360], HD: [960, 540], FHD: [1280, 720] } as const;
export type PushMode = keyof typeof pushQuality;

/** The beauty (skin smoothing) and whitening levels 0–9 as a canvas/CSS filter. */
export function beautyFilter(beauty: number, whiteness: number): string {
  const b = Math.min(Math.max(Math.round(beauty), 0), 9);
  const w = Math.min(Math.max(Math.round(whiteness), 0), 9);
  const parts: string[] = [];
  if (b > 0) parts.push(`blur(${(b * 0.18).toFixed(2)}px)`, `contrast(${(1 - b * 0.015).toFixed(3)})`);
  if (w > 0) parts.push(`brightness(${(1 + w * 0.045).toFixed(3)})`, `saturate(${(1 - w * 0.03).toFixed(3)})`);
  return parts.length ? parts.join(' ') : 'none';
}

/**
 * Where the browser sends its recording for a push address: the API server's `/media/push/` followed by
 * the push address's path and query (`rtmp://h:1935/live/r7?sign=k` → `ws://<api host>/media/push/live/r7?sign=k`).
 */
export function pushBridgeAddress(pushUrl: string, apiOrigin: string): string {
  const target = new URL(pushUrl);
  const origin = new URL(apiOrigin);
  const scheme = origin.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${origin.host}/media/push${target.pathname}${target.search}`;
}

/** WebM with H.264 lets the server copy the video as it is; anything else it re-encodes. */
function recordingType(): string {
  const types = ['video/webm;codecs=h264,opus', 'video/webm;codecs=h264', 'video/webm;codecs=vp8,opus', 'video/webm'];
  return types.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

type Facing = 'user' | 'environment';

const frameMs = 1000 / 30;
const chunkMs = 250;
const publishTimeoutMs = 20000;

/** The camera-capture and stream-push view behind a pusher handle. */
export class LivePusherView {
  private camera: MediaStream | null = null;
  private microphone: MediaStreamTrack | null = null;
  private readonly source = document.createElement('video');
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private recorder: MediaRecorder | null = null;
  private socket: WebSocket | null = null;
  private publishing = false;
  private opening: Promise<void> | null = null;
  facing: Facing = 'user';
  filter = 'none';
  /** The push address of the room. */
  url = '';
  /** Told each time a camera has opened, with the way it faces. */
  onFacing: (facing: Facing) => void = () => undefined;

  constructor(private readonly canvas: HTMLCanvasElement, private readonly mode: PushMode) {
    this.source.muted = true;
    this.source.playsInline = true;
  }

  /** Opens camera and microphone and starts the preview; repeated calls share the first opening. */
  open(): Promise<void> {
    this.opening ??= this.openCamera(this.facing, true).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async openCamera(facing: Facing, withMicrophone: boolean, choice: MediaTrackConstraints = { facingMode: facing }): Promise<void> {
    const [long, short] = pushQuality[this.mode];
    const video: MediaTrackConstraints = { ...choice, width: { ideal: long }, height: { ideal: short } };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: withMicrophone });
    const audio = stream.getAudioTracks()[0];
    if (audio) this.microphone = audio;
    this.camera?.getTracks().forEach((track) => track.stop());
    this.camera = new MediaStream(stream.getVideoTracks());
    this.facing = facing;
    this.onFacing(facing);
    this.source.srcObject = this.camera;
    await this.source.play();
    this.drawFrames();
  }

  private drawFrames(): void {
    clearTimeout(this.frameTimer);
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas for the camera preview');
    const draw = () => {
      const { videoWidth, videoHeight } = this.source;
      if (videoWidth > 0 && videoHeight > 0) {
        const [long] = pushQuality[this.mode];
        const scale = Math.min(1, long / Math.max(videoWidth, videoHeight));
        const width = Math.round(videoWidth * scale / 2) * 2;
        const height = Math.round(videoHeight * scale / 2) * 2;
        if (this.canvas.width !== width || this.canvas.height !== height) {
          this.canvas.width = width;
          this.canvas.height = height;
        }
        context.filter = this.filter;
        context.drawImage(this.source, 0, 0, width, height);
      }
      this.frameTimer = setTimeout(draw, frameMs);
    };
    draw();
  }

  /** Starts pushing to `url`; resolves once the media server has the stream. Pushing already is success. */
  async start(): Promise<void> {
    if (this.publishing && this.socket?.readyState === WebSocket.OPEN) return;
    this.stop();
    await this.open();
    const socket = new WebSocket(pushBridgeAddress(this.url, location.origin));
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail('the media server did not take the stream in time'), publishTimeoutMs);
      const fail = (reason: string) => {
        clearTimeout(timer);
        if (this.socket === socket) this.stop();
        reject(new Error(reason));
      };
      socket.addEventListener('open', () => this.record(socket));
      socket.addEventListener('message', (frame) => {
        if (typeof frame.data !== 'string') return;
        let answer: { event?: string; msg?: string };
        try {
          answer = JSON.parse(frame.data) as { event?: string; msg?: string };
        } catch {
          console.warn('push bridge sent a frame that is not JSON');
          return;
        }
        if (answer.event === 'publishing') {
          clearTimeout(timer);
          this.publishing = true;
          resolve();
        } else if (answer.event === 'error') fail(answer.msg ?? 'the push was refused');
      });
      socket.addEventListener('close', (closed) => {
        if (this.socket === socket) {
          this.publishing = false;
          this.stopRecording();
        }
        fail(closed.reason || 'the push connection closed');
      });
    });
  }

  private record(socket: WebSocket): void {
    const video = this.canvas.captureStream(30).getVideoTracks();
    const tracks = this.microphone ? [...video, this.microphone] : video;
    const recorder = new MediaRecorder(new MediaStream(tracks), { mimeType: recordingType(), videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 96_000 });
    recorder.addEventListener('dataavailable', (chunk) => {
      if (chunk.data.size > 0 && socket.readyState === WebSocket.OPEN) socket.send(chunk.data);
    });
    recorder.addEventListener('error', (error) => console.warn('recording of the push failed', error));
    recorder.start(chunkMs);
    this.recorder = recorder;
  }

  private stopRecording(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder?.stream.getVideoTracks().forEach((track) => track.stop());
    this.recorder = null;
  }

  /** Stops pushing; the preview goes on. */
  stop(): void {
    this.publishing = false;
    this.stopRecording();
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close(1000, 'push stopped');
  }

  /** Switches between the front and the back camera; a device with one camera only refuses. */
  async switchCamera(): Promise<void> {
    await this.open();
    const next: Facing = this.facing === 'user' ? 'environment' : 'user';
    try {
      await this.openCamera(next, false, { facingMode: { exact: next } });
      return;
    } catch (byFacing) {
      // Cameras that do not tell which way they face: take the next one in the list.
      const devices = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
      if (devices.length < 2) throw byFacing;
      const current = this.camera?.getVideoTracks()[0]?.getSettings().deviceId;
      // The index is taken modulo the length of a non-empty list, so it always names a device.
      const other = devices[(devices.findIndex((device) => device.deviceId === current) + 1) % devices.length]!;
      await this.openCamera(next, false, { deviceId: { exact: other.deviceId } });
    }
  }

  /** Stops everything and gives camera and microphone back. */
  destroy(): void {
    this.stop();
    clearTimeout(this.frameTimer);
    this.camera?.getTracks().forEach((track) => track.stop());
    this.microphone?.stop();
    this.camera = null;
    this.microphone = null;
    this.source.srcObject = null;
  }
}

const views = new Map<string, LivePusherView>();

export function registerPusherView(id: string, view: LivePusherView): () => void {
  views.set(id, view);
  return () => {
    if (views.get(id) === view) views.delete(id);
  };
}

/** The handle of the pusher view with element id `id`; it finds the view when a call is made. */
export interface LivePusherContext {
  start(): Promise<void>;
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
}

export function createLivePusherContext(id: string): LivePusherContext {
  const view = () => {
    const found = views.get(id);
    if (!found) throw new Error(`no pusher view "${id}" on the screen`);
    return found;
  };
  return {
    start: async () => view().start(),
    // A view that has gone (its screen closed) pushes nothing any more: stopping it is done.
    stop: async () => views.get(id)?.stop(),
    switchCamera: async () => view().switchCamera(),
  };
}
