import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render } from '@testing-library/react-native';

import { setDebugSink } from '../debug';
import MaterialCommunityIcons, { GLYPHS } from './PaperIcon';

describe('the app icon set', () => {
  it.each(Object.entries(GLYPHS))('%s has the code point of the full font', (name, code) => {
    expect(code).toBe((glyphMap as Record<string, number>)[name]);
  });

  it('draws a name it does not carry as an empty box and says so on the debug console', () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const missing = render(<MaterialCommunityIcons name="zodiac-virgo" size={24} />);
      const box = render(<MaterialCommunityIcons name="checkbox-blank-outline" size={24} />);
      expect(missing.toJSON()).toEqual(box.toJSON());
      expect(lines).toEqual(['icon "zodiac-virgo" is not in src/widgets/PaperIcon.tsx']);
    } finally {
      restore();
    }
  });
});
