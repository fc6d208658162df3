import { describe, expect, it } from '@jest/globals';
import { render } from '@testing-library/react-native';

import { Icon, iconNames } from './Icon';

describe('Icon', () => {
  it('has fifteen distinct drawings', () => {
    expect(iconNames).toHaveLength(15);
    const drawn = iconNames.map((name) => JSON.stringify(render(<Icon name={name} />).toJSON()));
    expect(new Set(drawn).size).toBe(15);
  });

  it.each(['bicycle', 'constructor', ''])('draws "care" for the unknown name %j', (name) => {
    const care = render(<Icon name="care" />).toJSON();
    expect(render(<Icon name={name} />).toJSON()).toEqual(care);
  });
});
