import type { ReactNode } from "react";

/** Plain page for a second copy of the app: no theme or services are running in it. */
export function OpenElsewherePage(): ReactNode {
  return (
    <main style={{ fontFamily: "sans-serif", background: "#000", color: "#fff", minHeight: "100vh", display: "grid", placeItems: "center", padding: 24, textAlign: "center" }}>
      <div>
        <title>Map App</title>
        <h1 style={{ fontSize: 22 }}>Map App is already open</h1>
        <p>The app is open in another tab or window. Close this one and continue there.</p>
      </div>
    </main>
  );
}
