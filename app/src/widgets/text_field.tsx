import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type SubmitBehavior,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppIcon, type IconName } from './ui/primitives';

export interface TextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  /** What the keyboard's key does besides submitting; by default "next" keeps it, others close it. */
  submitBehavior?: SubmitBehavior;
  inputRef?: React.RefObject<TextInput | null>;
  inputStyle?: TextStyle;
  trailing?: ReactNode;
  /** For a field whose hint is an example rather than its name. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** A filled, rounded text field with an icon in front, as the theme describes fields. */
export function TextField(props: TextFieldProps) {
  const theme = useTheme();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  const border = focused ? theme.input.focusedBorder : theme.input.border;
  const empty = props.value === '';
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.input.fill,
          borderRadius: theme.input.radius,
          borderColor: border.color,
          borderWidth: border.width,
          paddingHorizontal: theme.input.paddingHorizontal,
        },
        props.style,
      ]}
    >
      <AppIcon name={props.icon} size={20} color={rgba(palette.inkFaint)} />
      <View style={styles.inputBox}>
        {empty ? (
          // The hint drawn as text, so it wraps with large text and the field grows to hold it;
          // a one-line field would cut the input's own placeholder. Screen readers still hear
          // the placeholder, so this copy is hidden from them.
          <Text
            aria-hidden
            pointerEvents="none"
            style={[
              styles.hint,
              theme.input.hint,
              { paddingVertical: theme.input.paddingVertical },
            ]}
            testID={`${props.testID}-hint`}
          >
            {props.placeholder}
          </Text>
        ) : null}
        <TextInput
          ref={props.inputRef}
          testID={props.testID}
          accessibilityLabel={props.accessibilityLabel}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          placeholderTextColor="transparent"
          keyboardType={props.keyboardType}
          maxLength={props.maxLength}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={
            props.submitBehavior ?? (props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit')
          }
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCorrect={false}
          style={[
            styles.input,
            { color: rgba(palette.ink), paddingVertical: theme.input.paddingVertical },
            empty ? StyleSheet.absoluteFill : null,
            props.inputStyle,
          ]}
        />
      </View>
      {props.trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The browser's input keeps a width of its own; without a zero minimum the trailing icon
  // leaves the field.
  inputBox: { flex: 1, minWidth: 0, justifyContent: 'center' },
  hint: { fontSize: 15 },
  input: {
    minWidth: 0,
    fontSize: 15,
    fontWeight: '500',
    outlineWidth: 0,
    // The field draws its own focus border; Chromium's focus ring ignores a zero width, and
    // react-native-web passes 'none' through although React Native's types do not list it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});
