/**
 * The trip page's dialogs: cancel, emergency, share and the map's OpenStreetMap notice.
 * Each resolves to the rider's answer; a tap beside a dialog or the back action is no.
 */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { displayText } from "../../l10n/service_text";
import { FilledButton, TextButton } from "../../ui/buttons";
import { DialogFrame } from "../../ui/dialog";
import { showOsmNoticeDialog } from "../../ui/map/osm_notice_dialog";
import type { CloseLayer, Navigator } from "../../ui/navigator";
import { SelectableText } from "../../ui/selectable_text";
import "./trip_dialogs.css";

export const emergencyColor = "#DC2626";

function CancelRideDialog({ close }: { close: CloseLayer<boolean> }): JSX.Element {
  const strings = useAppLocalizations();
  return (
    <DialogFrame
      title={strings.cancelRide}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{strings.keepRide}</TextButton>
          <FilledButton onClick={() => close(true)}>{strings.cancelRide}</FilledButton>
        </>
      }
    >
      {strings.cancelRideQuestion}
    </DialogFrame>
  );
}

function EmergencyDialog({ close }: { close: CloseLayer<boolean> }): JSX.Element {
  const strings = useAppLocalizations();
  return (
    <DialogFrame
      title={strings.emergency}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{strings.close}</TextButton>
          <FilledButton color={emergencyColor} onClick={() => close(true)}>
            {strings.sendAlert}
          </FilledButton>
        </>
      }
    >
      {strings.emergencyQuestion}
    </DialogFrame>
  );
}

interface ShareRideDialogProps {
  url: string;
  /** Puts the link on the clipboard; false when that failed. */
  copy: (url: string) => Promise<boolean>;
  close: CloseLayer<void>;
}

function ShareRideDialog({ url, copy, close }: ShareRideDialogProps): JSX.Element {
  const strings = useAppLocalizations();
  const [copying, setCopying] = useState(false);
  const copyLink = async () => {
    setCopying(true);
    // Copied: the dialog's work is done. Refused by the device: the link stays to select by hand.
    if (await copy(url)) close();
    else setCopying(false);
  };
  return (
    <DialogFrame
      title={strings.shareRide}
      actions={
        <>
          <TextButton disabled={copying} onClick={() => void copyLink()}>
            {strings.copyLink}
          </TextButton>
          <TextButton onClick={() => close()}>{strings.close}</TextButton>
        </>
      }
    >
      <p class="trip-share-body">{strings.shareRideBody}</p>
      <SelectableText class="trip-share-link" text={displayText(url)} dir="ltr" />
    </DialogFrame>
  );
}

/** The dialogs as the trip controller asks for them, shown by `navigator`. */
export function tripDialogs(navigator: Navigator) {
  return {
    confirmCancel: async (): Promise<boolean> =>
      (await navigator.showDialog<boolean>((close) => <CancelRideDialog close={close} />)) === true,
    confirmSos: async (): Promise<boolean> =>
      (await navigator.showDialog<boolean>((close) => <EmergencyDialog close={close} />)) === true,
    showShare: (url: string, copy: (url: string) => Promise<boolean>): void => {
      void navigator.showDialog<void>((close) => (
        <ShareRideDialog url={url} copy={copy} close={close} />
      ));
    },
    showNotice: (): void => void showOsmNoticeDialog(navigator),
  };
}
