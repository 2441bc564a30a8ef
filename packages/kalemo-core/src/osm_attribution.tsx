import type { ComponentChildren, JSX } from "preact";

/** What the notice dialog shows; the app's dialog opener renders it. */
export interface NoticeDialogContent {
  title: string;
  body: ComponentChildren;
  actions: readonly [{ label: "OK" }];
}

/** The app's modal-dialog opener; settles when the dialog is closed in any way. */
export type NoticeDialogOpener = (content: NoticeDialogContent) => Promise<unknown>;

export const osmCopyrightAddress = "www.openstreetmap.org/copyright";

/**
 * The one entry of a map's attribution control: "© OpenStreetMap contributors",
 * underlined; a tap calls `openNotice` (normally `() => showOsmNotice(openDialog)`).
 */
export function osmAttribution(openNotice: () => void): JSX.Element {
  return (
    <button
      type="button"
      class="kalemo-osm-attribution"
      dir="ltr"
      style={{
        textDecoration: "underline",
        background: "none",
        border: "none",
        padding: 0,
        font: "inherit",
        color: "inherit",
        cursor: "pointer",
      }}
      onClick={() => openNotice()}
    >
      © OpenStreetMap contributors
    </button>
  );
}

/** The notice's body: four lines, left to right in both languages, the address as plain text. */
export function OsmNoticeBody(): JSX.Element {
  return (
    <div class="kalemo-osm-notice" dir="ltr" style={{ unicodeBidi: "isolate", textAlign: "left" }}>
      <p style={{ margin: 0 }}>© OpenStreetMap contributors</p>
      <p style={{ margin: 0 }}>{"\u00a0"}</p>
      <p style={{ margin: 0 }}>Map data is available under the Open Database Licence (ODbL).</p>
      <p style={{ margin: 0 }}>{osmCopyrightAddress}</p>
    </div>
  );
}

/** Shows the OpenStreetMap notice with one "OK"; completes when the dialog is closed. */
export async function showOsmNotice(openDialog: NoticeDialogOpener): Promise<void> {
  await openDialog({
    title: "OpenStreetMap",
    body: <OsmNoticeBody />,
    actions: [{ label: "OK" }],
  });
}
