/**
 * The card of a completed trip: one to five stars and an optional comment. It keeps its
 * own score, comment and sending state while it stays on the page; sending goes through
 * the page's `onSubmit`.
 */
import starOutlineSvg from "@material-symbols/svg-400/outlined/star.svg?raw";
import starSvg from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import { numberText } from "kalemo-core";
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { FilledButton, IconButton } from "../../ui/buttons";
import { TextField } from "../../ui/text_field";
import "./trip_card_surface.css";
import "./rating_card.css";

const starColor = "#F59E0B";
const ratingCommentLimit = 200;
const scores = [1, 2, 3, 4, 5] as const;

export interface RatingCardProps {
  /** Sends the score (1 to 5) and the comment as typed; settles when the page has handled it. */
  onSubmit: (score: number, comment: string) => Promise<void>;
}

export function RatingCard({ onSubmit }: RatingCardProps): JSX.Element {
  const strings = useAppLocalizations();
  const [score, setScore] = useState(0);
  const [comment, setComment] = useState("");
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const send = async () => {
    if (score === 0 || sending) return;
    setSending(true);
    try {
      await onSubmit(score, comment);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <section class="card rating-card">
      <h2 class="rating-card-question">{strings.ratingQuestion}</h2>
      <div class="rating-card-stars">
        {scores.map((n) => (
          <IconButton
            key={n}
            icon={n <= score ? starSvg : starOutlineSvg}
            // Its number, in Arabic-Indic digits on Arabic screens.
            tooltip={numberText(String(n), strings.languageCode)}
            label={strings.ratingStars(n)}
            color={starColor}
            size={28}
            pressed={n === score}
            disabled={sending}
            onClick={() => setScore(n)}
          />
        ))}
      </div>
      <TextField
        value={comment}
        onInput={(text) => setComment(text.slice(0, ratingCommentLimit))}
        hint={strings.ratingCommentHint}
        maxLength={ratingCommentLimit}
        compact
        disabled={sending}
      />
      <FilledButton class="rating-card-send" disabled={score === 0 || sending} onClick={send}>
        {strings.sendRating}
      </FilledButton>
    </section>
  );
}
