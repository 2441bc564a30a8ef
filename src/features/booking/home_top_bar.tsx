/** The home page's top bar: the brand, the language button and the sign-out button. */
import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import type { JSX } from "preact";
import { useEffect } from "preact/hooks";
import logoMark2x from "../../../assets/brand/logo-mark@2x.png";
import logoMark3x from "../../../assets/brand/logo-mark@3x.png";
import logoMark from "../../../assets/brand/logo-mark.png";
import { useAppScope } from "../../app_scope";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { AppBar } from "../../ui/app_bar";
import { IconButton, TextButton } from "../../ui/buttons";
import { classNames } from "../../ui/class_names";
import { usePressThen } from "../../ui/press_then";
import { warmUpArabicText } from "./arabic_warm_up";
import "./home_top_bar.css";

/**
 * The language switch, over two frames: the frame after the press shows the button pressed,
 * and the page changes language once that frame is out. The right-to-left draw of the page
 * (every element's style and layout again) is costly on a slow phone; the press is answered
 * first.
 */
function useLanguageSwitch(toggle: () => void) {
  // The first switch to Arabic finds the Arabic faces loaded and shaped with.
  useEffect(() => warmUpArabicText(), []);
  return usePressThen(toggle);
}

export function HomeTopBar(): JSX.Element {
  const { auth, locale } = useAppScope();
  // Drawn again by the string set's context when the language changes.
  const strings = useAppLocalizations();
  const language = useLanguageSwitch(() => locale.toggle());
  return (
    <AppBar
      title={
        <>
          <img
            class="brand-mark"
            src={logoMark}
            srcset={`${logoMark} 1x, ${logoMark2x} 2x, ${logoMark3x} 3x`}
            width={26}
            height={26}
            alt=""
          />
          <span>{strings.appName}</span>
        </>
      }
      actions={
        <>
          <TextButton
            class={classNames("language-button", language.pressed && "language-button-pressed")}
            onClick={language.press}
          >
            {strings.languageButton}
          </TextButton>
          <IconButton
            icon={logoutSvg}
            tooltip={strings.signOut}
            mirrored
            onClick={() => void auth.logout()}
          />
        </>
      }
    />
  );
}
