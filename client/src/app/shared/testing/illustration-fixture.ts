/** A small illustration with every kind of mark, and markup that must never reach the page. */
export const ILLUSTRATION = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000" onload="alert(1)">
  <script>alert(2)</script>
  <g class="panel side">
    <path class="tongue neutral" d="M 0 0 L 10 10" />
    <path class="tongue active" d="M 0 5 L 10 20" onclick="alert(3)" />
    <g class="jaw" transform="rotate(-12, 600 430)"><path d="M 1 1 L 2 2" /></g>
    <rect class="vocal-cords" fill="#DE5049" x="640" y="746" width="40" height="8" />
    <a href="javascript:alert(4)"><text>x</text></a>
  </g>
</svg>`;
