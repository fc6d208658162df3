// The bicycle illustration (the app's loader picture bobbing over a lime disc) and a bike's own
// picture, which falls back to the illustration.

import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import type { Bike } from '../../domain';
import { colors } from './colors';
import { radius } from './scales';

const loader: ImageSourcePropType = require('../../assets/kavri-loader.png');

const groundColour = '#C9D5C3';
const BOB_UNITS = 4;
const BOB_MS = 1500;

export interface BicycleProps {
  reduced?: boolean;
  large?: boolean;
}

export function Bicycle({ reduced = false, large = false }: BicycleProps) {
  const [lift] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) {
      lift.stopAnimation();
      lift.setValue(0);
      return;
    }
    const ease = Easing.inOut(Easing.sin);
    const useNativeDriver = Platform.OS !== 'web';
    const bob = Animated.loop(
      Animated.sequence([
        Animated.timing(lift, {
          toValue: -BOB_UNITS,
          duration: BOB_MS,
          easing: ease,
          useNativeDriver,
        }),
        Animated.timing(lift, { toValue: 0, duration: BOB_MS, easing: ease, useNativeDriver }),
      ]),
    );
    bob.start();
    return () => {
      bob.stop();
      lift.setValue(0);
    };
  }, [reduced, lift]);

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Blue road bicycle illustration"
      style={[local.box, { height: large ? 225 : 176 }]}
    >
      <Svg
        width="100%"
        height="100%"
        viewBox="0 0 320 176"
        style={StyleSheet.absoluteFill}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Circle cx={186} cy={86} r={72} fill={colors.lime} opacity={0.75} />
        <Line
          x1={36}
          y1={162}
          x2={284}
          y2={162}
          stroke={groundColour}
          strokeWidth={3}
          strokeLinecap="round"
        />
        {[118, 132, 146, 156].map((y, index) => (
          <Line
            key={y}
            x1={16 + index * 4}
            y1={y}
            x2={40 + index * 2}
            y2={y}
            stroke={groundColour}
            strokeWidth={3}
            strokeLinecap="round"
          />
        ))}
      </Svg>
      <Animated.Image
        testID="bicycle-picture"
        source={loader}
        resizeMode="contain"
        // The box around names the picture; the picture itself is decoration inside it.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[local.picture, { height: large ? 200 : 170, transform: [{ translateY: lift }] }]}
      />
    </View>
  );
}

export interface BikeImageProps {
  bike: Bike;
  reduced?: boolean;
}

export function BikeImage({ bike, reduced = false }: BikeImageProps) {
  if (!bike.photo) return <Bicycle reduced={reduced} />;
  return (
    <Image
      accessible
      accessibilityLabel={`Photo of ${bike.name}`}
      source={{ uri: bike.photo }}
      resizeMode="cover"
      style={local.photo}
    />
  );
}

const local = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%' },
  photo: { width: '100%', height: 180, borderRadius: radius['2xl'] },
});
