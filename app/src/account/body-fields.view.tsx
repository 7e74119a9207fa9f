import { ChevronDown } from 'lucide-preact';
import type { Gender } from './register.ts';
import './body-fields.css';

// The pieces registration and the profile's field editor share to take a gender, a date or a
// measure: the two gender pictures and the rounded box that opens a picker.

/** The chosen value in a rounded box; a tap opens its picker. */
export function ValueBox({ value, label, onClick }: { value: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="value-box" aria-label={`${label} ${value}`} onClick={onClick}>
      <span>{value}</span>
      <ChevronDown size={20} aria-hidden="true" />
    </button>
  );
}

/** The male and female pictures; the chosen one in colour, the other greyed. */
export function GenderPictures({ chosen, onChoose, labelled = false }: { chosen: Gender; onChoose: (gender: Gender) => void; labelled?: boolean }) {
  return (
    <div class="gender-pictures">
      <GenderPicture gender="1" label="男" chosen={chosen} onChoose={onChoose} labelled={labelled} />
      <GenderPicture gender="2" label="女" chosen={chosen} onChoose={onChoose} labelled={labelled} />
    </div>
  );
}

function GenderPicture(props: { gender: Gender; label: string; chosen: Gender; onChoose: (gender: Gender) => void; labelled: boolean }) {
  const selected = props.gender === props.chosen;
  return (
    <button
      type="button"
      class={`gender-picture${selected ? ' gender-picture-on' : ''}`}
      aria-label={props.label}
      aria-pressed={selected}
      onClick={() => props.onChoose(props.gender)}
    >
      <img src={`images/account/${props.gender === '1' ? 'male' : 'female'}.svg`} alt="" />
      {props.labelled && <span>{props.label}</span>}
    </button>
  );
}
