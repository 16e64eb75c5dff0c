import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, MenuItem, Radio, RadioGroup, Switch, TextField } from '@mui/material';
import { memo, type ReactNode, useId, useState } from 'react';
import { type TextController, useControllerText } from '../app/TextController';
import { HintBelow, HintProbe, useHintBelow } from './FieldHint';
import type { FieldRule } from './fieldRules';
import { SETTINGS_TEXT } from './texts';

/** What a field of addresses, keys and names must not do to its text. */
export const TECHNICAL_INPUT = {
  autoComplete: 'off',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/** A secret's field: no password manager or form filler may take it up. */
const SECRET_INPUT = {
  'data-lpignore': 'true',
  'data-1p-ignore': 'true',
  'data-form-type': 'other',
} as const;

const preventDefault = (e: { preventDefault(): void }) => e.preventDefault();

interface LabeledTextFieldProps {
  label: string;
  ctrl: TextController;
  hint: string;
  isMono?: boolean;
  maxLines?: number;
  /** Given for a secret: the text is masked while true, and an eye button flips it. */
  obscured?: boolean;
  onToggleObscure?: () => void;
  /** Says, under the field, what is wrong with its value while it is. */
  rule?: FieldRule;
  /** "numeric" for a whole number: the phone offers its number keys. */
  inputMode?: 'numeric';
}

/**
 * The problem to show under the field. A value already wrong shows at once and follows every key;
 * one that turns wrong while typing waits until the field is left, so a number typed digit by
 * digit is not called wrong halfway.
 */
function useProblem(rule: FieldRule | undefined, text: string) {
  const [waiting, setWaiting] = useState(false);
  const problem = rule?.(text) ?? null;
  const shown = waiting ? null : problem;
  return {
    shown,
    onEdit: () => {
      if (shown === null && !waiting) setWaiting(true);
    },
    onLeave: () => setWaiting(false),
  };
}

/**
 * A labelled field of the settings panel. It follows its own controller, so typing redraws this
 * field alone and stores nothing.
 */
export const LabeledTextField = memo(function LabeledTextField({
  label,
  ctrl,
  hint,
  isMono = false,
  maxLines = 1,
  obscured,
  onToggleObscure,
  rule,
  inputMode,
}: LabeledTextFieldProps) {
  const id = useId();
  const text = useControllerText(ctrl);
  const isPassword = obscured !== undefined;
  const fontClass = isMono ? 'zelt-input-mono' : 'zelt-input-text';
  const hintFit = useHintBelow(maxLines === 1);
  const hintBelow = hintFit.below && text === '';
  const problem = useProblem(rule, text);
  return (
    <div className="zelt-field-row">
      <label className="zelt-field-label" htmlFor={id}>
        {label}
      </label>
      <TextField
        id={id}
        className={hintBelow ? 'zelt-field zelt-field-hint-below' : 'zelt-field'}
        fullWidth
        size="small"
        value={text}
        placeholder={hint}
        onChange={(e) => {
          problem.onEdit();
          ctrl.text = e.target.value;
        }}
        onBlur={problem.onLeave}
        error={problem.shown !== null}
        helperText={problem.shown}
        // A secret is masked by style, never as a password input: a browser's password manager takes
        // a password input (and the field before it, as a user name) for a login to keep.
        type={maxLines > 1 ? undefined : 'text'}
        multiline={maxLines > 1}
        slotProps={{
          htmlInput: {
            ...TECHNICAL_INPUT,
            inputMode,
            ...(isPassword ? SECRET_INPUT : undefined),
            className: isPassword && obscured ? `${fontClass} zelt-input-masked` : fontClass,
            // What is masked is not copied out either.
            onCopy: isPassword && obscured ? preventDefault : undefined,
            onCut: isPassword && obscured ? preventDefault : undefined,
            ref: hintFit.inputRef,
            rows: maxLines > 1 ? maxLines : undefined,
          },
          // A box of fixed rows is a plain textarea: the library's auto-sizing one measured itself
          // through a resize observer each time the screen was covered or shown again.
          input:
            maxLines > 1
              ? { inputComponent: 'textarea' }
              : isPassword
                ? {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          edge="end"
                          size="small"
                          aria-label={obscured ? SETTINGS_TEXT.showKey : SETTINGS_TEXT.hideKey}
                          onClick={onToggleObscure}
                        >
                          {obscured ? (
                            <VisibilityIcon fontSize="small" />
                          ) : (
                            <VisibilityOffIcon fontSize="small" />
                          )}
                        </IconButton>
                      </InputAdornment>
                    ),
                  }
                : undefined,
        }}
      />
      {maxLines === 1 && <HintProbe probeRef={hintFit.probeRef} hint={hint} className={fontClass} />}
      <HintBelow hint={hint} shown={hintBelow} />
    </div>
  );
});

interface ToggleRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  trailing?: ReactNode;
}

/** Title over subtitle with a switch at the right; the whole text part toggles too. */
export function ToggleRow({ title, subtitle, value, onChange, trailing }: ToggleRowProps) {
  const id = useId();
  return (
    <div className="zelt-toggle-row">
      <label className="zelt-toggle-text" htmlFor={id}>
        <span id={`${id}-title`} className="zelt-toggle-title">
          {title}
        </span>
        <span id={`${id}-sub`} className="zelt-dim">
          {subtitle}
        </span>
      </label>
      <Switch
        id={id}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-sub` },
        }}
      />
      {trailing}
    </div>
  );
}

export interface OptionSpec {
  value: string;
  title: string;
  subtitle?: string;
  badge?: string;
}

interface OptionGroupProps {
  caption: string;
  options: readonly OptionSpec[];
  value: string;
  onSelect: (value: string) => void;
}

/** A caption and a rounded box of mutually exclusive options; none shows chosen for a foreign value. */
export function OptionGroup({ caption, options, value, onSelect }: OptionGroupProps) {
  const id = useId();
  return (
    <div className="zelt-options">
      <p id={`${id}-caption`} className="zelt-options-caption">
        {caption}
      </p>
      <RadioGroup
        className="zelt-options-box"
        aria-labelledby={`${id}-caption`}
        value={options.some((o) => o.value === value) ? value : ''}
        onChange={(e) => onSelect(e.target.value)}
      >
        {options.map((o, i) => (
          <label
            key={o.value}
            htmlFor={`${id}-${i}`}
            className={o.subtitle ? 'zelt-option' : 'zelt-option zelt-option-compact'}
          >
            <Radio
              value={o.value}
              slotProps={{
                input: {
                  id: `${id}-${i}`,
                  'aria-labelledby': `${id}-${i}-title`,
                  'aria-describedby': o.subtitle ? `${id}-${i}-sub` : undefined,
                },
              }}
            />
            <span className="zelt-option-text">
              <span className="zelt-option-title-row">
                <span id={`${id}-${i}-title`} className="zelt-option-title">
                  {o.title}
                </span>
                {o.badge && <span className="zelt-option-badge">{o.badge}</span>}
              </span>
              {o.subtitle && (
                <span id={`${id}-${i}-sub`} className="zelt-dim">
                  {o.subtitle}
                </span>
              )}
            </span>
          </label>
        ))}
      </RadioGroup>
    </div>
  );
}

interface StealthDomainSelectProps {
  ctrl: TextController;
  entries: () => readonly string[];
  value: () => string;
  onSelect: (name: string) => void;
}

/** The stealth domain drop-down; follows the stealth domain's controller. */
export function StealthDomainSelect({ ctrl, entries, value, onSelect }: StealthDomainSelectProps) {
  useControllerText(ctrl);
  const current = value();
  const labelId = useId();
  // Its name stands above the field, as every other field's does: a floating label that large
  // text wraps would lie over the field's border.
  return (
    <div className="zelt-field-row">
      <span id={labelId} className="zelt-field-label">
        {SETTINGS_TEXT.stealthDomain}
      </span>
      <TextField
        select
        fullWidth
        size="small"
        className="zelt-field zelt-stealth-select"
        value={current}
        slotProps={{
          select: {
            labelId,
            MenuProps: { slotProps: { paper: { className: 'zelt-stealth-menu' } } },
          },
        }}
      >
        {entries().map((name) => (
          // Each pick counts, the entry already shown included (the select's change event would skip
          // it); a tap, a click and Enter or Space on a focused entry all arrive here as a click.
          <MenuItem key={name} value={name} onClick={() => onSelect(name)}>
            <span className="zelt-stealth-option">{name}</span>
          </MenuItem>
        ))}
      </TextField>
    </div>
  );
}
