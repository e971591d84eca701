import './ClearableInput.css'

export interface ClearableInputProps {
  label: string
  value: string
  onChange: (value: string) => void
  placeholder: string
  type: 'tel' | 'text'
  inputMode: 'tel' | 'text' | 'numeric'
  maxLength?: number
  /** Without it the field offers no clear button. */
  clearable?: boolean
}

/** A borderless field of a phone form, with a clear button while it holds text. */
export function ClearableInput({
  label,
  value,
  onChange,
  placeholder,
  type,
  inputMode,
  maxLength,
  clearable = true,
}: ClearableInputProps) {
  return (
    <div className="vx-field">
      <input
        aria-label={label}
        type={type}
        inputMode={inputMode}
        maxLength={maxLength}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        className="vx-field__input"
      />
      {clearable && value !== '' && (
        <button type="button" aria-label={'清除' + label} onClick={() => onChange('')} className="vx-field__clear">
          ×
        </button>
      )}
    </div>
  )
}
