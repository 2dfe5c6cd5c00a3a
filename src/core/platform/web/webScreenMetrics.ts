import type { ScreenMetrics, ScreenSize } from "../screenMetrics";

export class WebScreenMetrics implements ScreenMetrics {
  private size: ScreenSize = { width: 0, height: 0 };

  current(): ScreenSize {
    // One object per distinct size, so React sees a stable snapshot.
    if (this.size.width !== window.innerWidth || this.size.height !== window.innerHeight) this.size = { width: window.innerWidth, height: window.innerHeight };
    return this.size;
  }

  subscribe(onChange: () => void): () => void {
    window.addEventListener("resize", onChange);
    return () => window.removeEventListener("resize", onChange);
  }
}
