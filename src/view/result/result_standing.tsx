/*
 * Reads a result's standing through the given reader and draws it as a sentence, a bar with
 * markers and a legend. The effect fills the state, and nothing is drawn while that state is null.
 * The marker positions are percentages from barPosition, used as left offsets.
 */
import { useEffect, useState } from 'react';
import {
  barPosition,
  gpuMedianText,
  standingText,
  type ResultStanding as Standing,
} from '../../core/results/result_standing';
import type { StandingReader } from '../../core/ports/platform';

/**
 * A submitted result's standing, read from the results service when the screen opens; nothing
 * at all while it is read, when offline or when the service cannot be reached.
 */
export function ResultStanding({ url, reader }: { url: string; reader?: StandingReader }) {
  const [standing, setStanding] = useState<Standing | null>(null);
  useEffect(() => {
    // Without an address or a reader no request is made and the state stays null.
    if (url === '' || reader === undefined) return;
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the address or
    // reader changes, so a late answer for the old address is dropped.
    let shown = true;
    void reader.read(url).then((s) => {
      if (shown) setStanding(s);
    });
    return () => {
      shown = false;
    };
  }, [url, reader]);
  if (standing === null) return null;
  const median = gpuMedianText(standing);
  const text = standingText(standing);
  return (
    <div className="result-standing" role="group" aria-label="Standing">
      <p className="result-standing-text">{text}</p>
      <div className="result-standing-bar" role="img" aria-label={text}>
        {standing.gpu !== null && (
          <span
            className="result-standing-median"
            style={{ left: `${barPosition(standing, standing.gpu.medianScore)}%` }}
          />
        )}
        <span
          className="result-standing-mine"
          style={{ left: `${barPosition(standing, standing.score)}%` }}
        />
      </div>
      <p className="result-standing-legend">
        <span className="result-standing-key mine" /> This result
        {median !== null && (
          <>
            {' '}
            <span className="result-standing-key median" /> {median}
          </>
        )}
      </p>
    </div>
  );
}
