// Imported first by main.tsx, before any library module runs: some add their <style>
// elements as soon as they are imported (expo-image does), and on the web each must already
// go in through the CSSOM (see inline_styles.web.ts).
import { inlineStyles } from './inline_styles';

inlineStyles.keepWithinContentPolicy();
