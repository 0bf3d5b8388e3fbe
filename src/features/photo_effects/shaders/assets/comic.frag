#version 300 es
precision highp float;
uniform float uWidth;
uniform float uHeight;
uniform float uStep;
uniform sampler2D uImage;
in vec2 vUv;
out vec4 outColor;

float luma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }

void main() {
  vec2 size = vec2(uWidth, uHeight);
  vec3 c = texture(uImage, vUv).rgb;
  // Halftone dots on a grid of 8 steps, turned by 45 degrees.
  float cell = max(uStep * 8.0, 2.0);
  vec2 p = vUv * size;
  vec2 r = mat2(0.7071, -0.7071, 0.7071, 0.7071) * p;
  vec2 f = fract(r / cell) - 0.5;
  float dot1 = step(length(f), sqrt(1.0 - luma(c)) * 0.6);
  vec2 px = vec2(uStep * 1.5) / size;
  float gx = luma(texture(uImage, vUv + vec2(px.x, 0.0)).rgb) - luma(texture(uImage, vUv - vec2(px.x, 0.0)).rgb);
  float gy = luma(texture(uImage, vUv + vec2(0.0, px.y)).rgb) - luma(texture(uImage, vUv - vec2(0.0, px.y)).rgb);
  float edge = step(0.18, length(vec2(gx, gy)));
  // Flat tones: the brightness in four steps, the hue kept.
  float l = luma(c);
  vec3 ink = clamp(c * (floor(l * 4.0 + 0.5) / 4.0) / max(l, 0.02), 0.0, 1.0);
  vec3 tone = mix(ink, ink * 0.55, dot1);
  outColor = vec4(mix(tone, vec3(0.0), edge), 1.0);
}
