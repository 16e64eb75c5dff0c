import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  IconButton,
  InputAdornment,
  MenuItem,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { memo, type ReactNode, useId } from 'react';
import { ARGB, FONT_FAMILY, MONOSPACE, palette, withOpacity } from '../app/palette';
import { type TextController, useControllerText } from './TextController';

export const fieldSx = {
  '& .MuiOutlinedInput-root': {
    background: withOpacity(ARGB.white, 4),
    borderRadius: '12px',
  },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(ARGB.white, 10) },
  '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
    borderColor: withOpacity(ARGB.white, 24),
  },
  // Dim, yet readable: hints carry the expected format.
  '& input::placeholder, & textarea::placeholder': { color: palette.white54, opacity: 1 },
} as const;

const technicalInput = {
  autoComplete: 'off',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

interface LabeledTextFieldProps {
  label: string;
  ctrl: TextController;
  hint: string;
  isMono?: boolean;
  maxLines?: number;
  /** Given for a secret: the text is masked while true, and an eye button flips it. */
  obscured?: boolean;
  onToggleObscure?: () => void;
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
}: LabeledTextFieldProps) {
  const id = useId();
  const text = useControllerText(ctrl);
  const isPassword = obscured !== undefined;
  return (
    <Box sx={{ py: 1 }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{
          display: 'block',
          mb: 0.75,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '0.06em',
          color: palette.white54,
        }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={text}
        placeholder={hint}
        onChange={(e) => (ctrl.text = e.target.value)}
        type={isPassword && obscured ? 'password' : 'text'}
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        sx={fieldSx}
        slotProps={{
          htmlInput: {
            ...technicalInput,
            style: { fontFamily: isMono ? MONOSPACE : FONT_FAMILY, fontSize: isMono ? 13 : 15 },
          },
          input: isPassword
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      size="small"
                      aria-label={obscured ? 'Show access key' : 'Hide access key'}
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
    </Box>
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
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box component="label" htmlFor={id} sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <Typography id={`${id}-title`} sx={{ fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
        <Typography id={`${id}-sub`} sx={{ fontSize: 13, color: palette.white54 }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        id={id}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-sub` },
        }}
      />
      {trailing}
    </Box>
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
    <Box sx={{ py: 1 }}>
      <Typography id={`${id}-caption`} sx={{ fontSize: 13, fontWeight: 700, color: palette.white70, mb: 1 }}>
        {caption}
      </Typography>
      <RadioGroup
        aria-labelledby={`${id}-caption`}
        value={options.some((o) => o.value === value) ? value : ''}
        onChange={(e) => onSelect(e.target.value)}
        sx={{
          border: `1px solid ${withOpacity(ARGB.white, 10)}`,
          borderRadius: '12px',
          background: withOpacity(ARGB.white, 3),
          overflow: 'hidden',
        }}
      >
        {options.map((o, i) => (
          <Box
            key={o.value}
            component="label"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: o.subtitle ? 1 : 0.5,
              cursor: 'pointer',
              borderTop: i > 0 ? `1px solid ${withOpacity(ARGB.white, 8)}` : 'none',
            }}
          >
            <Radio
              value={o.value}
              slotProps={{
                input: {
                  'aria-labelledby': `${id}-${i}-title`,
                  'aria-describedby': o.subtitle ? `${id}-${i}-sub` : undefined,
                },
              }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
                <Typography id={`${id}-${i}-title`} component="span" sx={{ fontWeight: 600, fontSize: 15 }}>
                  {o.title}
                </Typography>
                {o.badge && (
                  <Box
                    component="span"
                    sx={{
                      fontSize: 11,
                      fontWeight: 700,
                      px: 0.75,
                      py: 0.25,
                      borderRadius: '6px',
                      // Filled, with the on-primary text: primary text on a tint is too faint at this size.
                      color: palette.onPrimary,
                      background: palette.primary,
                    }}
                  >
                    {o.badge}
                  </Box>
                )}
              </Box>
              {o.subtitle && (
                <Typography id={`${id}-${i}-sub`} sx={{ fontSize: 13, color: palette.white54 }}>
                  {o.subtitle}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </RadioGroup>
    </Box>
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
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="Стелс Домен (Автоподставление)"
      value={current}
      sx={{
        ...fieldSx,
        mt: '3px',
        mb: 1.5,
        // The theme's primary is too dim for small text on the tinted panel; the outline shows focus.
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: palette.white70 },
        // The floating label takes its own room and sits on the top border by its last line, so
        // large text wraps it instead of cutting it or laying it over the value.
        '& .MuiInputLabel-root': {
          position: 'relative',
          transform: 'none',
          whiteSpace: 'normal',
          overflow: 'visible',
          alignSelf: 'flex-start',
          maxWidth: 'calc(100% - 28px)',
          ml: '14px',
          fontSize: '0.75rem',
          lineHeight: 1.4375,
          mb: '-0.6875em',
          zIndex: 1,
        },
      }}
    >
      {entries().map((name) => (
        // Each pick counts, the entry already shown included (the select's change event would skip
        // it); a tap, a click and Enter or Space on a focused entry all arrive here as a click.
        <MenuItem key={name} value={name} onClick={() => onSelect(name)}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}
