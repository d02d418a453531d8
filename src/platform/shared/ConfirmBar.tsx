import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { iconButtonTarget } from '@/components/touchTarget';

interface ToolButtonProps {
  icon: string;
  label: string;
  size?: number;
  disabled?: boolean;
  /** The tool's own action (confirm), in its accent; the others (cancel, reset) are tonal. */
  primary?: boolean;
  onPress(): void;
}

/** A round button of the picture tools. */
export function ToolButton({ icon, label, size, disabled, primary, onPress }: ToolButtonProps) {
  return (
    <IconButton
      style={iconButtonTarget}
      icon={icon}
      mode={primary ? 'contained' : 'contained-tonal'}
      size={size}
      iconColor={primary ? colors.toolOnAccent : colors.icon}
      containerColor={primary ? colors.toolAccent : colors.toolButton}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

interface ConfirmBarProps {
  cancelLabel: string;
  confirmLabel: string;
  /** The answer is being made: cancelling waits and a spinner stands where confirm was. */
  busy: boolean;
  confirmDisabled?: boolean;
  iconSize?: number;
  onCancel(): void;
  onConfirm(): void;
  /** Drawn between cancel and confirm. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The row of a picture tool: cancel at the start, confirm at the end, anything between. */
export function ConfirmBar({
  cancelLabel,
  confirmLabel,
  busy,
  confirmDisabled = false,
  iconSize = 24,
  onCancel,
  onConfirm,
  children,
  style,
}: ConfirmBarProps) {
  return (
    <View style={[styles.bar, style]}>
      <ToolButton
        icon="close"
        label={cancelLabel}
        size={iconSize}
        disabled={busy}
        onPress={onCancel}
      />
      {children}
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={Strings.loadingLabel}
          style={{ width: iconSize * 2, height: iconSize * 2 }}
          color={colors.spinner}
        />
      ) : (
        <ToolButton
          primary
          icon="check"
          label={confirmLabel}
          size={iconSize}
          disabled={confirmDisabled}
          onPress={onConfirm}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
