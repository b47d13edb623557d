import { MEDIA_DIVINATION_PREFIX } from '../../media/divinationCatalogue.ts';
import { pickDistinct, type Random } from '../../lib/random.ts';
import { TAROT_DECK, type TarotCard } from './tarotDeck.ts';

/** How a drawn card lies: 1 upright, 2 reversed. */
export type Lie = 1 | 2;

export interface DrawnCard {
  image: string;
  title: string;
  negative: Lie;
}

export const TAROT_SPREAD = 3;

export function cardPicture(card: TarotCard): string {
  return `${MEDIA_DIVINATION_PREFIX}tarot-${String(card.id).padStart(2, '0')}.svg`;
}

/** A spread of different cards from a shuffled deck, each upright or reversed by an even chance. */
export function drawTarot(random: Random, count = TAROT_SPREAD): DrawnCard[] {
  return pickDistinct(random, TAROT_DECK, count).map((card) => ({
    image: cardPicture(card),
    title: card.name,
    negative: random() < 0.5 ? 2 : 1,
  }));
}
