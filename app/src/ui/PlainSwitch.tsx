import { useRipple } from './ripple';
import './plainSwitch.css';

interface PlainSwitchProps {
  checked: boolean;
  /** The name of the switch for assistive technology. */
  label: string;
  onChange: (checked: boolean) => void;
}

/**
 * An on/off switch as MUI's Switch draws it, from a static style sheet, with its ink: a list
 * card holds one, and MUI's Switch computes the styles of its parts for every card drawn. The
 * checkbox under the thumb is the control; its role is "switch".
 */
export function PlainSwitch({ checked, label, onChange }: PlainSwitchProps) {
  const { handlers, layer, focusVisible } = useRipple({ center: true });
  const state = `${checked ? ' Mui-checked' : ''}${focusVisible ? ' Mui-focusVisible' : ''}`;
  return (
    <span className="plain-switch MuiSwitch-root">
      <span className={`plain-switch-base MuiSwitch-switchBase${state}`} {...handlers}>
        <input
          className="plain-switch-input MuiSwitch-input"
          type="checkbox"
          role="switch"
          aria-label={label}
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="plain-switch-thumb MuiSwitch-thumb" />
        {layer}
      </span>
      <span className="plain-switch-track MuiSwitch-track" />
    </span>
  );
}
