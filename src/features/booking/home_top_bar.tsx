/** The home page's top bar: the brand, the language button and the sign-out button. */
import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import type { JSX } from "preact";
import logoMark2x from "../../../assets/brand/logo-mark@2x.png";
import logoMark3x from "../../../assets/brand/logo-mark@3x.png";
import logoMark from "../../../assets/brand/logo-mark.png";
import { useAppScope } from "../../app_scope";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { AppBar } from "../../ui/app_bar";
import { IconButton, TextButton } from "../../ui/buttons";
import "./home_top_bar.css";

export function HomeTopBar(): JSX.Element {
  const { auth, locale } = useAppScope();
  // Drawn again by the string set's context when the language changes.
  const strings = useAppLocalizations();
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
          <TextButton class="language-button" onClick={() => locale.toggle()}>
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
