/*
 * Renders the card purely from its props. The caller decides which tile is open and learns of taps
 * through `onTile`, with the tile's key, and `onPanel`. Texts, colours and marker positions arrive
 * ready in each `Tile`, so nothing is computed from a weighing here.
 */
import type { IndicatorKey } from './composition.ts';
import type { Tile } from './report-tiles.ts';
import './body-report.css';

// The report card: fifteen tiles in rows of three, each row with the band panel of its open
// tile under it. The body report and a weighing of the history show the same card.

const ROW_LENGTH = 3;

/** The band picture of an indicator: `bodyFat` is images/body/body-fat.svg. */
const pictureOf = (key: string) => `images/body/${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}.svg`;

/**
 * A tile without a rating still opens: the picture and the tap remain, and only the labels and the
 * marker are left out.
 */
function Panel({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  const rating = tile.rating;
  return (
    <button type="button" class="body-panel" aria-label={`${tile.label}说明，点按收起`} data-panel={tile.key} onClick={onTap}>
      <span class="body-panel-labels">
        {rating?.labels.map((l) => (
          <span key={l.leftPct} class="body-panel-label" style={{ left: `${l.leftPct}%` }}>
            {l.text}
          </span>
        ))}
      </span>
      <span class="body-panel-scale">
        <img class="body-panel-picture" src={pictureOf(tile.key)} alt={`${tile.label}标准`} />
        {rating && <span class="body-panel-marker" style={{ left: `${rating.markerPct}%`, background: rating.colour }} />}
      </span>
    </button>
  );
}

/**
 * `onTile` fires for the open tile as well, so whether a second tap closes it is up to the caller.
 */
export function ReportCard({ tiles, open, onTile, onPanel }: { tiles: readonly Tile[]; open: IndicatorKey | undefined; onTile: (key: IndicatorKey) => void; onPanel: () => void }) {
  const rows: Tile[][] = [];
  // Fifteen tiles give slices starting at 0, 3, 6, 9 and 12. Another count just leaves a shorter
  // last row, and an empty list gives no rows.
  for (let i = 0; i < tiles.length; i += ROW_LENGTH) rows.push(tiles.slice(i, i + ROW_LENGTH));
  return (
    <div class="body-card">
      {rows.map((row) => {
        // Undefined in rows without the open key, and in every row when `open` is undefined, so no
        // panel is drawn there.
        const openTile = row.find((t) => t.key === open);
        return (
          <div key={row[0]?.key} class="body-row-group">
            <div class="body-row">
              {row.map((t) => (
                <button
                  key={t.key}
                  type="button"
                  class={`body-tile${t.key === open ? ' body-tile-open' : ''}`}
                  aria-expanded={t.key === open}
                  data-tile={t.key}
                  onClick={() => onTile(t.key)}
                >
                  <span class={`body-tile-value${t.colour ? ' body-tile-banded' : ''}`} style={t.colour ? { '--band': t.colour } : undefined}>
                    {t.text}
                  </span>
                  <span class="body-tile-label">{t.label}</span>
                </button>
              ))}
            </div>
            {openTile && <Panel tile={openTile} onTap={onPanel} />}
          </div>
        );
      })}
    </div>
  );
}
