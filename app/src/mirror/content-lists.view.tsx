/*
 * Draws the three card-choosing screens from one controller shape: the two server lists share a
 * page component, and the eight-form exercise has a grid of its own. A tap goes to the controller
 * as a card's position, the controller changes its signals, and the components that read those
 * signals while rendering are drawn again. No state is kept here, so the highlighted card and the
 * start button both follow the controller's choice and cannot disagree.
 */
import { Header } from '../ui/header.tsx';
import { BADUANJIN_DESCRIPTION, type CardListScreen, type ContentCard } from './content-lists.ts';
import './mirror.css';

const MEDITATION_BACKGROUNDS = [0, 1, 2, 3].map((i) => `images/mirror/meditation/card-${i}.svg`);

/**
 * The whole bar is absent, not just disabled, while no card is chosen. tapStart is handed over
 * unbound, which works because the controller's methods use closed-over variables and not this.
 */
function StartButton({ c }: { c: CardListScreen }) {
  if (!c.choice.startShown.value) return null;
  return (
    <div class="mirror-start-bar">
      <button type="button" class="mirror-start-picture" aria-label="开始训练" onClick={c.tapStart}>
        <img src="images/mirror/start-training.svg" alt="" />
      </button>
    </div>
  );
}

function HeaderPicture({ src, alt }: { src: string; alt: string }) {
  return <img class="mirror-header-picture" src={src} alt={alt} />;
}

/** A list from the server: a header picture and one card per item. */
function ServerListPage({ c, title, headerPicture, card }: { c: CardListScreen; title: string; headerPicture: string; card: (item: ContentCard, i: number) => { class?: string; style?: Record<string, string>; picture?: string } }) {
  const chosen = c.choice.chosen.value;
  return (
    <div class="page mirror-page">
      <Header title={title} onBack={c.tapBack} />
      <div class="page-body mirror-body">
        <HeaderPicture src={headerPicture} alt={title} />
        <div class="mirror-cards">
          {c.cards.value.map((item, i) => {
            // A look may leave out any part: without a class nothing is added, and a missing or
            // empty picture draws no image element, so the card shows its text alone.
            const look = card(item, i);
            return (
              <button type="button" key={i} class={`mirror-card ${look.class ?? ''}${chosen === i ? ' mirror-card-on' : ''}`} aria-pressed={chosen === i} onClick={() => c.tapCard(i)} style={look.style}>
                {/* The server's address is only ever a picture's source. */}
                {look.picture ? <img class="mirror-card-image" src={look.picture} alt="" /> : null}
                <span class="mirror-card-text">{item.text}</span>
              </button>
            );
          })}
        </div>
      </div>
      <StartButton c={c} />
    </div>
  );
}

/**
 * Card 3 gets card-3.svg, and card 5 gets 5 % 4 = 1, so card-1.svg.
 */
export function MeditationView({ controller: c }: { controller: CardListScreen }) {
  // The backgrounds repeat in a cycle of four.
  return <ServerListPage c={c} title="冥想" headerPicture="images/mirror/meditation/header.svg" card={(_item, i) => ({ style: { backgroundImage: `url(${MEDITATION_BACKGROUNDS[i % 4]})` } })} />;
}

export function PostnatalView({ controller: c }: { controller: CardListScreen }) {
  return <ServerListPage c={c} title="产后专属" headerPicture="images/mirror/postnatal/header.svg" card={(item) => ({ class: 'mirror-card-picture', picture: item.picture })} />;
}

/**
 * Pictures are numbered by card position, not by the catalogue's form: card 0, the complete
 * sequence, uses form-0.svg, and card 3 uses form-3-on.svg while chosen. The card's text is given
 * as the button's label because the image has an empty alt.
 */
export function BaDuanJinView({ controller: c }: { controller: CardListScreen }) {
  const chosen = c.choice.chosen.value;
  return (
    <div class="page mirror-page">
      <Header title="八段锦" onBack={c.tapBack} />
      <div class="page-body mirror-body">
        <HeaderPicture src="images/mirror/baduanjin/header.svg" alt="八段锦" />
        <h2 class="mirror-heading">八段锦</h2>
        <p class="mirror-description">{BADUANJIN_DESCRIPTION}</p>
        <div class="mirror-form-grid">
          {c.cards.value.map((card, i) => (
            <button type="button" key={i} class={`mirror-form${chosen === i ? ' mirror-form-on' : ''}`} aria-pressed={chosen === i} aria-label={card.text} onClick={() => c.tapCard(i)}>
              <img src={`images/mirror/baduanjin/form-${i}${chosen === i ? '-on' : ''}.svg`} alt="" />
            </button>
          ))}
        </div>
      </div>
      <StartButton c={c} />
    </div>
  );
}
