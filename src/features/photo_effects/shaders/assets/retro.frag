#version 300 es
precision highp float;
uniform float uWidth;
uniform float uHeight;
uniform float uStep;
uniform sampler2D uImage;
in vec2 vUv;
out vec4 outColor;

float grain(vec2 p) { return fract(sin(dot(p, vec2(12.9898, 78.233))) * 43758.5453); }

void main() {
  vec3 c = texture(uImage, vUv).rgb;
  vec3 sepia = vec3(dot(c, vec3(0.393, 0.769, 0.189)), dot(c, vec3(0.349, 0.686, 0.168)), dot(c, vec3(0.272, 0.534, 0.131)));
  vec3 faded = mix(vec3(0.1, 0.08, 0.06), vec3(0.95, 0.9, 0.8), sepia);
  float d = distance(vUv, vec2(0.5));
  float vignette = smoothstep(0.8, 0.35, d);
  vec2 cell = floor(vUv * vec2(uWidth, uHeight) / max(uStep * 2.0, 1.0));
  float n = (grain(cell) - 0.5) * 0.08;
  outColor = vec4(clamp(faded * vignette + n, 0.0, 1.0), 1.0);
}
