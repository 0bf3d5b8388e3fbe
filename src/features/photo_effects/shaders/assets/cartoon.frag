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
  vec2 px = vec2(uStep * 2.0) / vec2(uWidth, uHeight);
  vec3 c = texture(uImage, vUv).rgb;
  float gx = luma(texture(uImage, vUv + vec2(px.x, 0.0)).rgb) - luma(texture(uImage, vUv - vec2(px.x, 0.0)).rgb);
  float gy = luma(texture(uImage, vUv + vec2(0.0, px.y)).rgb) - luma(texture(uImage, vUv - vec2(0.0, px.y)).rgb);
  float edge = smoothstep(0.12, 0.3, length(vec2(gx, gy)));
  vec3 flat3 = floor(c * 6.0 + 0.5) / 6.0;
  outColor = vec4(mix(flat3 * 1.08, vec3(0.05), edge), 1.0);
}
