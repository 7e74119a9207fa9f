// The parts of ECharts the history chart uses, and no others, so its chunk stays small.
import { LineChart } from 'echarts/charts';
import { GridSimpleComponent, LegendPlainComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, GridSimpleComponent, LegendPlainComponent, SVGRenderer]);

export { init };
